import { Pressable, StyleSheet, Text } from 'react-native';
import type { DialogStyles } from '../core/dialogStyles';
import { textOnFill, type Pallet } from '../core/pallet';
import type { Device } from '../core/records';
import { DialogFrame } from '../widgets/DialogFrame';
import { useMessages } from '../widgets/Messages';
import { sendSmsCommand } from './offlineCalls';

/** Shown instead of a command when no stored login could be read: there is no password or user to send. */
export const noStoredLogin = 'اطلاعات ورود شما روی این گوشی پیدا نشد، لطفا پس از اتصال به اینترنت دوباره وارد شوید.';

type Props = {
  offlineModalVisible: boolean;
  setOfflineModalVisible: (visible: boolean) => void;
  selected: Device | undefined;
  setSelected: (device: Device | undefined) => void;
  pass: string | undefined;
  garageOpener: () => void;
  styles: DialogStyles;
  pallet: Pallet;
};

/** How the pressed device is commanded: an SMS to the gateway, or over the device's own access point. */
export function OfflineModeModal({
  offlineModalVisible,
  setOfflineModalVisible,
  selected,
  setSelected,
  pass,
  garageOpener,
  styles: dialog,
  pallet,
}: Props) {
  const { show } = useMessages();
  const sms = () => {
    setOfflineModalVisible(false);
    if (!selected) return;
    if (pass === undefined) show(noStoredLogin);
    else void sendSmsCommand(pass, selected.switchId);
  };
  const wifi = () => {
    setOfflineModalVisible(false);
    garageOpener();
  };
  const button = (title: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" onPress={onPress} style={[dialog.btn3, { backgroundColor: pallet.buttonAppearance }]}>
      <Text style={[dialog.txt, styles.title, { color: textOnFill(pallet, pallet.buttonAppearance) }]}>{title}</Text>
    </Pressable>
  );
  return (
    <DialogFrame
      visible={offlineModalVisible}
      onClose={() => {
        setOfflineModalVisible(false);
        setSelected(undefined);
      }}
      // the back press only hides it; the next card press chooses the device anew
      onBack={() => setOfflineModalVisible(false)}
      pallet={pallet}
      styles={dialog}
      name="فرمان با پیامک یا وای فای"
    >
      {button('پیامک', sms)}
      {button('وای فای', wifi)}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({ title: { fontSize: 16 } });
