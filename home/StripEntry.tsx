import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { Colors, fonts } from '../app/theme';
import { AddLocIcon } from '../icons/AddLocIcon';
import type { Pallet } from './pallet';
import { sameChoice, type Location } from './records';
import type { UseStates } from './useStates';

type Props = { item: Location; useStates: UseStates; pallet: Pallet; kind: 'location' | 'place' };

/** One entry of the locations or places strip; "-1" is the add button. */
export function StripEntry({ item, useStates, pallet, kind }: Props) {
  const { height } = useWindowDimensions();
  const { set } = useStates;
  const side = height * 0.05;
  if (item.id === '-1') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={kind === 'location' ? 'افزودن مجموعه' : 'افزودن مکان'}
        onPress={() => {
          if (kind === 'location') {
            set.currentPlace(0);
            set.locationModalVisible(true);
          } else {
            set.placeModalVisible(true);
          }
        }}
        style={[styles.add, { width: side, height: side, backgroundColor: pallet.button2Appearance }]}
      >
        <AddLocIcon />
      </Pressable>
    );
  }
  const current = kind === 'location' ? useStates.currentLocation : useStates.currentPlace;
  const isCurrent = sameChoice(current, item.id);
  const rest = item.id === '0' ? Colors.secondry.dark : '#7676768a';
  const press = () => {
    if (kind === 'location') {
      if (!isCurrent) {
        set.refreshing(true);
        set.loader(true);
      }
      set.currentLocation(item.id);
      set.currentPlace(0);
    } else {
      if (!isCurrent) set.refreshing(true);
      set.currentPlace(item.id);
    }
    set.edit2(false);
    set.edit3(false);
    set.selection([]);
    set.selectionScene([]);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: isCurrent }}
      onPress={press}
      style={[styles.entry, { height: side, backgroundColor: isCurrent ? pallet.button2Appearance : rest }]}
    >
      <Text numberOfLines={1} style={[styles.name, { color: pallet.textAppearance }]}>
        {item.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { width: 156, minHeight: 36, borderRadius: 14, marginHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  add: { minWidth: 36, minHeight: 36, borderRadius: 12, marginHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: fonts.regular, fontSize: 14 },
});
