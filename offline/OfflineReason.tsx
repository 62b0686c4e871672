import { Pressable, StyleSheet, Text, View } from 'react-native';
import { textOn } from '../core/contrast';
import { textOnFill, type Pallet } from '../core/pallet';
import type { UnsentCommand } from '../core/routes';
import { fonts } from '../core/theme';
import { deviceLabel } from '../widgets/deviceCard';
import { WARNING } from './LastUpdate';
import { takesCommand } from './offlineLists';

export const unreachableText = 'ارتباط با سرور برقرار نیست.';
export const stillUnreachableText = 'هنوز ارتباط برقرار نشد.';

/** The line about a command the service never took; a door or a sleep light can be sent from this screen. */
export function unsentText(command: UnsentCommand): string {
  const name = deviceLabel(command);
  return takesCommand(command.kind) ? `فرمان «${name}» فرستاده نشد؛ از این‌جا بفرستید.` : `فرمان «${name}» فرستاده نشد.`;
}

type Props = {
  /** The service failed on the way here. */
  unreachable: boolean;
  /** The retry button's start-up check found the service out of reach again. */
  stillUnreachable: boolean;
  command: UnsentCommand | undefined;
  /** Opens the command dialog for the device of the unsent command. */
  onSend: () => void;
  pallet: Pallet;
};

/** Under the snapshot's age: why the app is offline, and the command the service did not take. */
export function OfflineReason({ unreachable, stillUnreachable, command, onSend, pallet }: Props) {
  if (!unreachable && !stillUnreachable && !command) return null;
  const connection = stillUnreachable ? stillUnreachableText : unreachable ? unreachableText : undefined;
  const name = command && deviceLabel(command);
  return (
    <View style={styles.box}>
      {connection !== undefined && (
        <Text accessibilityLiveRegion="polite" style={[styles.text, { color: textOn(pallet.backgroundAppearance, WARNING) }]}>
          {connection}
        </Text>
      )}
      {command && <Text style={[styles.text, { color: pallet.textAppearance }]}>{unsentText(command)}</Text>}
      {command && takesCommand(command.kind) && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`فرستادن فرمان «${name}»`}
          onPress={onSend}
          style={[styles.send, { backgroundColor: pallet.buttonAppearance }]}
        >
          <Text style={[styles.sendText, { color: textOnFill(pallet, pallet.buttonAppearance) }]}>فرستادن فرمان</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '90%', alignSelf: 'center', marginTop: 6, gap: 4 },
  text: { fontFamily: fonts.regular, fontSize: 13, textAlign: 'right', writingDirection: 'rtl' },
  send: {
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 44,
    borderRadius: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { fontFamily: fonts.bold, fontSize: 14, writingDirection: 'rtl' },
});
