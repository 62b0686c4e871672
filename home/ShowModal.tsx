import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { DialogFrame } from '../widgets/DialogFrame';
import type { DialogStyles } from '../core/dialogStyles';
import { textOnFill, type Pallet } from '../core/pallet';
import type { UseStates } from '../core/homeState';

type Props = { showRow: (accessId: string | undefined) => void; useStates: UseStates; pallet: Pallet; styles: DialogStyles };

/** Offers a hidden device for showing again; the frame's close square and the back press keep `showId`. */
export function ShowModal({ showRow, useStates, pallet, styles }: Props) {
  const { set } = useStates;
  const { width } = useWindowDimensions();
  const yes = () => {
    // show-hidden mode ends at once; the reload after the answer draws the device among the others
    set.showHidden(false);
    showRow(useStates.showId);
    set.showModalVisible(false);
    set.refreshing(true);
  };
  const no = () => {
    set.showModalVisible(false);
    set.showId(undefined);
  };
  const button = (title: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.btn2, { width: width * 0.2, backgroundColor: pallet.buttonAppearance }]}>
      <Text style={[styles.txt, { color: textOnFill(pallet, pallet.buttonAppearance) }]}>{title}</Text>
    </Pressable>
  );
  return (
    <DialogFrame
      visible={useStates.showModalVisible}
      onClose={() => set.showModalVisible(false)}
      pallet={pallet}
      styles={styles}
      title="دستگاه نمایش داده شود؟"
    >
      <View style={local.row}>
        {button('بله', yes)}
        {button('خیر', no)}
      </View>
    </DialogFrame>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row-reverse', justifyContent: 'center', gap: 12 },
});
