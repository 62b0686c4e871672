import { memo, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useNativeDriver } from '../core/animation';
import { Colors, fonts } from '../core/theme';
import { textOnFill, type Pallet } from '../core/pallet';
import { shownText } from '../core/shownText';
import { currentState } from '../widgets/currentState';
import type { Entry } from './offlineLists';
import { labelLines } from '../widgets/labelLines';

type ChipProps = { item: Entry; current: boolean; pallet: Pallet; onChoose: (id: string) => void };

/** A location or place chip; choosing one that was not current plays the press animation. */
const Chip = memo(function Chip({ item, current, pallet, onChoose }: ChipProps) {
  const { height } = useWindowDimensions();
  const [pulse] = useState(() => new Animated.Value(1));
  const [fade] = useState(() => new Animated.Value(1));
  const rest = item.id === '0' ? Colors.secondry.dark : '#7676768a';
  const highlight = pallet.button2Appearance;
  const scale = useMemo(() => pulse.interpolate({ inputRange: [0, 0.15, 0.3, 1], outputRange: [1, 0.9, 1, 1] }), [pulse]);
  const fadeIn = useMemo(() => fade.interpolate({ inputRange: [0, 1], outputRange: [rest, highlight] }), [fade, rest, highlight]);
  const press = () => {
    if (!current) {
      pulse.setValue(0);
      fade.setValue(0);
      Animated.timing(pulse, { toValue: 1, duration: 1000, useNativeDriver }).start();
      Animated.timing(fade, { toValue: 1, duration: 1000, useNativeDriver: false }).start();
    }
    onChoose(item.id);
  };
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable accessibilityRole="button" {...currentState(current)} onPress={press}>
        <Animated.View testID="offline-chip" style={[styles.chip, { height: height * 0.05, backgroundColor: current ? fadeIn : rest }]}>
          <Text {...labelLines(1)} style={[styles.name, { color: textOnFill(pallet, current ? highlight : rest) }]}>
            {shownText(item.name)}
          </Text>
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
});

type Props = { item: Entry; current: string; pallet: Pallet; onChoose: (id: string) => void };

/** A location of the stored snapshot. */
export const LocationListOffline = ({ item, current, pallet, onChoose }: Props) => (
  <Chip item={item} current={item.id === current} pallet={pallet} onChoose={onChoose} />
);

/** A place of the chosen location. */
export const PlaceListOffline = LocationListOffline;

const styles = StyleSheet.create({
  chip: { width: 156, minHeight: 44, borderRadius: 14, marginHorizontal: 6, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: fonts.regular, fontSize: 14 },
});
