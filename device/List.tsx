import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fonts } from '../app/theme';
import type { Device } from '../home/records';
import type { Pallet } from '../home/pallet';

const kinds = new Set(['garage_door', 'sleep_light', '4CH_light', 'dim_light']);

/** The label of a card: the user's name for the device, else its number; dimmers always show the number. */
export function deviceLabel(item: Device): string {
  if (item.kind === 'dim_light') return `دستگاه ${item.switchId}`;
  return item.name ? item.name : `دستگاه شماره ${item.switchId}`;
}

type Props = { item: Device; showHidden: boolean; selected: boolean; pallet: Pallet; onSelect: (item: Device) => void };

/** One device card of the grid; drawn only for known kinds, and for hidden devices only while they are shown. */
export const List = memo(function List({ item, showHidden, selected, pallet, onSelect }: Props) {
  if (!kinds.has(item.kind) || (item.show !== '1' && !showHidden)) return null;
  const on = item.switchStatus !== '0' && item.switchStatus !== '';
  return (
    <View style={[styles.card, { backgroundColor: on ? pallet.lightSwitchOn : pallet.lightSwitchOff }]}>
      <Text style={[styles.label, { color: pallet.textAppearance }]}>{deviceLabel(item)}</Text>
      {/* The corner mark starts a selection; long presses stay free for help texts. */}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: selected }}
        accessibilityLabel={`انتخاب ${deviceLabel(item)}`}
        hitSlop={8}
        onPress={() => onSelect(item)}
        style={[styles.mark, { borderColor: pallet.textAppearance, backgroundColor: selected ? pallet.selectionLightSwitchOn : 'transparent' }]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: { width: 156, height: 156, marginHorizontal: 15.6, marginBottom: 31.2, borderRadius: 20, alignItems: 'center', justifyContent: 'flex-end', padding: 12 },
  mark: { position: 'absolute', top: 10, left: 10, width: 24, height: 24, borderRadius: 12, borderWidth: 2 },
  label: { fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
});
