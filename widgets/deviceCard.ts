import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { useNativeDriver } from '../core/animation';
import type { Device } from '../core/records';
import { shownText } from '../core/shownText';
import { fonts } from '../core/theme';
import { iconOnFill, textOnFill, type Pallet } from '../core/pallet';
import { CARD_SIDE } from './calcNumColumns';
import { dimBackdrop } from './DimLevel';
import { breakLongWords } from './longWords';

// What the online and the offline device cards share: the kinds, the labels and the press pulse.

export type Kind = 'garage_door' | 'sleep_light' | '4CH_light' | 'dim_light';

type Shrink = { inputRange: number[]; outputRange: number[] };
const lightShrink: Shrink = { inputRange: [0, 0.15, 0.3, 1], outputRange: [1, 0.9, 1, 1] };

// The press pulse by kind: its length and its shrink (over the animation value 0 → 1); dimmers only fade.
const pulses: Record<Kind, { duration: number; shrink?: Shrink }> = {
  garage_door: { duration: 300, shrink: { inputRange: [0, 0.5, 1], outputRange: [1, 0.9, 1] } },
  sleep_light: { duration: 1000, shrink: lightShrink },
  '4CH_light': { duration: 1000, shrink: lightShrink },
  dim_light: { duration: 1000 },
};

export const isKind = (kind: unknown): kind is Kind => typeof kind === 'string' && Object.hasOwn(pulses, kind);

/** The label of a card, as shown: the user's name for the device, else its number; dimmers always show the number. */
export function deviceLabel(item: Pick<Device, 'kind' | 'name' | 'switchId'>): string {
  if (item.kind === 'dim_light') return shownText(`دستگاه ${item.switchId}`);
  return shownText(item.name ? item.name : `دستگاه شماره ${item.switchId}`);
}

/** Colours count anything but "0" and the empty text as on; icons and state labels only "1". */
export const colourOn = (status: string | undefined) => status !== '0' && status !== '' && status !== undefined;
export const iconOn = (status: string | undefined) => status === '1';

/**
 * The colours a card draws on what lies behind them: its texts, icons and level controls at its
 * middle, the selection mark at its top; a dimmer's dark fill covers more of both the lower its level.
 */
export function cardInks(pallet: Pallet, fill: string, kind: Kind, level: number) {
  const behind = kind === 'dim_light' ? dimBackdrop(level, fill) : { middle: fill, top: fill };
  return {
    text: textOnFill(pallet, behind.middle),
    icon: (own?: string) => iconOnFill(pallet, behind.middle, own),
    edge: iconOnFill(pallet, behind.top, pallet.textAppearance),
  };
}

/**
 * A card's press pulse: the scale (on the native driver where there is one) and the fill fading
 * from the opposite colour to the present one (colours cannot run there), both replayed by `animate`.
 * At rest the card carries neither: a plain fill and no transform, so a grid of cards at rest costs
 * the page no animated styles and no transform of each card to lay out and paint.
 */
export function useCardPress(kind: Kind, present: string, opposite: string) {
  const look = pulses[kind];
  const [pulse] = useState(() => new Animated.Value(1));
  const [fade] = useState(() => new Animated.Value(1));
  const [moving, setMoving] = useState(false);
  const [presses, setPresses] = useState(0);
  const motion = useMemo(() => (look.shrink ? { transform: [{ scale: pulse.interpolate(look.shrink) }] } : undefined), [pulse, look]);
  const fading = useMemo(() => fade.interpolate({ inputRange: [0, 1], outputRange: [opposite, present] }), [fade, opposite, present]);
  // started once the card is rendered with the animated styles, so the native driver finds them attached
  useEffect(() => {
    if (presses === 0) return;
    Animated.parallel([
      Animated.timing(pulse, { toValue: 1, duration: look.duration, useNativeDriver }),
      Animated.timing(fade, { toValue: 1, duration: look.duration, useNativeDriver: false }),
    ]).start(({ finished }) => finished && setMoving(false));
  }, [presses, pulse, fade, look]);
  const animate = () => {
    // a press during the pulse starts it over: setting the values stops the one under way
    pulse.setValue(0);
    fade.setValue(0);
    setMoving(true);
    setPresses((count) => count + 1);
  };
  return { motion: moving ? motion : undefined, fading: moving ? fading : present, animate, duration: look.duration };
}

/**
 * Whether a wait has lasted `ms`. A card's pulse already answers its press, so its spinner shows
 * only for a wait that outlasts the pulse: a quick answer flashes no spinner, and the page runs no
 * spinning animation beside the pulse.
 */
export function useOutlasted(waiting: boolean, ms: number) {
  const [outlasted, setOutlasted] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setOutlasted(true), ms);
    return () => {
      clearTimeout(timer);
      setOutlasted(false);
    };
  }, [waiting, ms]);
  return waiting && outlasted;
}

/** A card is its own press target: one element for the fill, the pulse's colour and the press. */
export const PressableCard = Animated.createAnimatedComponent(Pressable);

export const cardStyles = StyleSheet.create({
  cell: { width: CARD_SIDE, height: CARD_SIDE, marginHorizontal: 15.6, marginBottom: 31.2 },
  card: { flex: 1, borderRadius: 20, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', gap: 2, padding: 10 },
  // a dimmer's icon and texts stand beside its level controls
  besideLevel: { paddingLeft: 50 },
  state: { fontFamily: fonts.bold, fontSize: 14, writingDirection: 'rtl' },
  label: { ...breakLongWords, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
});
