import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { fonts } from '../core/theme';
import { ArrowDown } from '../icons/ArrowDown';
import { ArrowUp } from '../icons/ArrowUp';
import { CARD_SIDE } from './calcNumColumns';

// A dimmer's level lives on its card only: 0 to 100 in steps of 20, never stored or sent.

export const stepLevel = (level: number, up: boolean) => (up ? (level < 100 ? level + 20 : level) : level > 0 ? level - 20 : level);

export const dimFillHeight = (level: number) => (CARD_SIDE * (100 - level)) / 100;

/** The dark fill from the card's top edge: the whole card at 0, nothing at 100. */
export function DimFill({ level }: { level: number }) {
  return <View testID="dim-fill" style={[styles.fill, { height: dimFillHeight(level) }, level === 0 ? styles.roundAll : styles.roundTop]} />;
}

/** The up and down controls with the level between them; they change the level and nothing else. */
export function DimControls({ level, setLevel, text }: { level: number; setLevel: (update: (held: number) => number) => void; text: TextStyle }) {
  return (
    <View style={styles.controls}>
      <Pressable accessibilityRole="button" accessibilityLabel="افزایش نور" hitSlop={4} onPress={() => setLevel((held) => stepLevel(held, true))}>
        <ArrowUp width={32} height={32} />
      </Pressable>
      <Text style={[styles.level, text]}>{`${level}%`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="کاهش نور" hitSlop={4} onPress={() => setLevel((held) => stepLevel(held, false))}>
        <ArrowDown width={32} height={32} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#575757' },
  roundAll: { borderRadius: 20 },
  roundTop: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  controls: { position: 'absolute', left: 6, top: 36, bottom: 36, alignItems: 'center', justifyContent: 'space-between' },
  level: { fontFamily: fonts.regular, fontSize: 13 },
});
