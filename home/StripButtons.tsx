import { useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { iconOn } from '../core/contrast';
import { Colors, fonts } from '../core/theme';
import { AddLocIcon } from '../icons/AddLocIcon';
import { TrashIcon } from '../icons/TrashIcon';
import { currentState } from '../widgets/currentState';
import { useHelp } from '../widgets/Messages';
import { iconOnFill, textOnFill, type Pallet } from '../core/pallet';
import type { Location } from '../core/records';
import { labelLines } from '../widgets/labelLines';
import { shownText } from '../core/shownText';

/** The scale of an entry over its animation value: one dip at the middle, or a quick dip at the start. */
export const pulses = {
  middle: { inputRange: [0, 0.5, 1], outputRange: [1, 0.9, 1] },
  early: { inputRange: [0, 0.15, 0.3, 1], outputRange: [1, 0.9, 1, 1] },
};
type Pulse = (typeof pulses)[keyof typeof pulses];

// grey for ordinary entries, the theme's dark blue for the entry "0"
const restColour = (id: string) => (id === '0' ? Colors.secondry.dark : '#7676768a');

/** Each entry's own animation value, at rest 1; `run` plays it again from 0. */
function useEntryAnimation() {
  const [value] = useState(() => new Animated.Value(1));
  const run = (duration: number) => {
    value.setValue(0);
    // one value drives the scale and the colour, and a colour cannot run on the native driver
    Animated.timing(value, { toValue: 1, duration, useNativeDriver: false }).start();
  };
  return { value, run };
}

type AddProps = { label: string; help: string; pallet: Pallet; onPress: () => void };

/** The entry "-1" of a strip: a square add button with its help text. */
export function AddEntry({ label, help, pallet, onPress }: AddProps) {
  const { height } = useWindowDimensions();
  const helpFor = useHelp();
  const { value, run } = useEntryAnimation();
  const scale = useMemo(() => value.interpolate(pulses.middle), [value]);
  const side = height * 0.05;
  return (
    <Animated.View style={[styles.slot, { transform: [{ scale }] }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => {
          onPress();
          run(300);
        }}
        {...helpFor(help)}
        style={[styles.add, { width: side, height: side, backgroundColor: pallet.button2Appearance }]}
      >
        <AddLocIcon ink={iconOnFill(pallet, pallet.button2Appearance)} />
      </Pressable>
    </Animated.View>
  );
}

type EntryProps = {
  item: Location;
  current: boolean;
  pulse: Pulse;
  pallet: Pallet;
  onPress: () => void;
  /** Ordinary entries start delete mode; the entry "0" takes the hold and does nothing. */
  onLongPress: () => void;
  /** Given while the strip is in delete mode and the entry can be deleted. */
  onDelete?: () => void;
};

/** A named entry of a strip: highlighted while current, fading into the highlight when it becomes current. */
export function NamedEntry({ item, current, pulse, pallet, onPress, onLongPress, onDelete }: EntryProps) {
  const { height } = useWindowDimensions();
  const { value, run } = useEntryAnimation();
  const rest = restColour(item.id);
  const scale = useMemo(() => value.interpolate(pulse), [value, pulse]);
  const highlight = useMemo(
    () => value.interpolate({ inputRange: [0, 1], outputRange: [rest, pallet.button2Appearance] }),
    [value, rest, pallet.button2Appearance],
  );
  const press = () => {
    onPress();
    if (!current) run(1000);
  };
  return (
    <Animated.View style={[styles.slot, { transform: [{ scale }] }]}>
      <Pressable accessibilityRole="button" {...currentState(current)} onPress={press} onLongPress={onLongPress}>
        <Animated.View
          testID="strip-entry"
          style={[styles.entry, onDelete && styles.roomForDelete, { height: height * 0.05, backgroundColor: current ? highlight : rest }]}
        >
          <Text {...labelLines(1)} style={[styles.name, { color: textOnFill(pallet, current ? pallet.button2Appearance : rest) }]}>
            {shownText(item.name)}
          </Text>
        </Animated.View>
      </Pressable>
      {onDelete && (
        <Pressable accessibilityRole="button" accessibilityLabel={`حذف ${shownText(item.name)}`} onPress={onDelete} style={styles.delete}>
          <TrashIcon width={22} height={22} ink={iconOn(Colors.secondry.dark)} />
        </Pressable>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  slot: { marginHorizontal: 6, justifyContent: 'center' },
  entry: { width: 156, minHeight: 44, borderRadius: 14, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  roomForDelete: { paddingLeft: 48 },
  add: { minWidth: 44, minHeight: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: fonts.regular, fontSize: 14, writingDirection: 'rtl' },
  // sits over the entry's left end, clear of the centred name
  delete: {
    position: 'absolute',
    left: 2,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.secondry.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
