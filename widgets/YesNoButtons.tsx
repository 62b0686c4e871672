import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { DialogStyles } from '../core/dialogStyles';
import { textOnFill, type Pallet } from '../core/pallet';

type Props = { onYes: () => void; onNo: () => void; pallet: Pallet; styles: DialogStyles };

/** The "بله" and "خیر" row of a dialog that asks before it acts, "بله" at the right. */
export function YesNoButtons({ onYes, onNo, pallet, styles }: Props) {
  const { width } = useWindowDimensions();
  const button = (title: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.btn2, { width: Math.max(width * 0.2, 72), backgroundColor: pallet.buttonAppearance }]}
    >
      <Text style={[styles.txt, { color: textOnFill(pallet, pallet.buttonAppearance) }]}>{title}</Text>
    </Pressable>
  );
  return (
    <View style={local.row}>
      {button('بله', onYes)}
      {button('خیر', onNo)}
    </View>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row-reverse', justifyContent: 'center', gap: 12 },
});
