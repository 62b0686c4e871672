import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { fonts } from '../core/theme';
import { ArrowDown } from '../icons/ArrowDown';
import { ArrowUp } from '../icons/ArrowUp';
import { CARD_SIDE } from './calcNumColumns';

// A dimmer's level: 0 to 100, in steps of 20 from the card (another client may have stored any level between).

export const stepLevel = (level: number, up: boolean) => (up ? Math.min(100, level + 20) : Math.max(0, level - 20));

export const dimFillHeight = (level: number) => (CARD_SIDE * (100 - level)) / 100;

export const DIM_FILL = '#575757';

/** What lies behind a dimmer card's middle (its texts and level controls) and its top (the selection mark). */
export const dimBackdrop = (level: number, card: string) => ({ middle: level < 50 ? DIM_FILL : card, top: level < 100 ? DIM_FILL : card });

/** The dark fill from the card's top edge: the whole card at 0, nothing at 100. */
export function DimFill({ level }: { level: number }) {
  return <View testID="dim-fill" style={[styles.fill, { height: dimFillHeight(level) }, level === 0 ? styles.roundAll : styles.roundTop]} />;
}

/** The up and down controls with the level between them. */
type ControlProps = {
  level: number;
  up: () => void;
  down: () => void;
  text: TextStyle;
  arrows: string;
  /** Where the column stands; by default at the card's left edge, below its selection mark. */
  place?: ViewStyle;
};

export function DimControls({ level, up, down, text, arrows, place = styles.onCard }: ControlProps) {
  return (
    <View style={[styles.controls, place]}>
      <Pressable accessibilityRole="button" accessibilityLabel="افزایش نور" onPress={up} style={styles.arrow}>
        <ArrowUp width={32} height={32} ink={arrows} />
      </Pressable>
      <Text style={[styles.level, text]}>{`${level}%`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="کاهش نور" onPress={down} style={styles.arrow}>
        <ArrowDown width={32} height={32} ink={arrows} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: DIM_FILL },
  roundAll: { borderRadius: 20 },
  roundTop: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  // each arrow takes a 44-point square around it
  controls: { alignItems: 'center', justifyContent: 'space-between' },
  onCard: { position: 'absolute', left: 4, top: 46, bottom: 4 },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  level: { fontFamily: fonts.regular, fontSize: 13 },
});
