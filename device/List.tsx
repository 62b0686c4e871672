import { memo, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNativeDriver } from '../core/animation';
import { fonts } from '../core/theme';
import type { Device } from '../core/records';
import type { Pallet } from '../core/pallet';
import { BrightnessL } from '../icons/BrightnessL';
import { ClosedGarage } from '../icons/ClosedGarage';
import { LightOff } from '../icons/LightOff';
import { LightOn } from '../icons/LightOn';
import { OpenedGarage } from '../icons/OpenedGarage';
import { useHelp } from '../widgets/Messages';
import type { CardActions } from './cardActions';
import { DimControls, DimFill } from '../widgets/DimLevel';

export const CARD_SIDE = 156;
/** The vertical space of one grid row: the card and the margin below it. */
export const CARD_ROW = CARD_SIDE + 31.2;

export const help = "شما میتوانید با استفاده از این دکمه وارد تنظیمات دستگاه شوید و نام آن را از 'دستگاه شماره ... ' به نام دلخواه خود تغییر دهید.";

type Kind = 'garage_door' | 'sleep_light' | '4CH_light' | 'dim_light';

// The press pulse (scale over the animation value 0 → 1) and its length, by kind; dimmers only fade.
const kinds: Record<Kind, { duration: number; pulse?: { inputRange: number[]; outputRange: number[] }; border: (on: boolean, pallet: Pallet) => string }> = {
  garage_door: { duration: 300, pulse: { inputRange: [0, 0.5, 1], outputRange: [1, 0.9, 1] }, border: () => '#488596' },
  sleep_light: {
    duration: 1000,
    pulse: { inputRange: [0, 0.15, 0.3, 1], outputRange: [1, 0.9, 1, 1] },
    border: (on, pallet) => (on ? pallet.selectionLightSwitchOn : pallet.selectionLightSwitchOff),
  },
  '4CH_light': { duration: 1000, pulse: { inputRange: [0, 0.15, 0.3, 1], outputRange: [1, 0.9, 1, 1] }, border: () => '#00bfff' },
  dim_light: { duration: 1000, border: () => '#00bfff' },
};

const isKind = (kind: string): kind is Kind => Object.hasOwn(kinds, kind);

/** Whether the grid draws a device at all. */
export const isDrawn = (item: Device, showHidden: boolean) => isKind(item.kind) && (item.show === '1' || showHidden);

/** The label of a card: the user's name for the device, else its number; dimmers always show the number. */
export function deviceLabel(item: Device): string {
  if (item.kind === 'dim_light') return `دستگاه ${item.switchId}`;
  return item.name ? item.name : `دستگاه شماره ${item.switchId}`;
}

/** Colours count anything but "0" and the empty text as on; icons and state labels only "1". */
export const colourOn = (status: string | undefined) => status !== '0' && status !== '' && status !== undefined;
export const iconOn = (status: string | undefined) => status === '1';

/** The dark fill of a dimmer: the whole card at level 0, nothing at 100 (156 − level × 156 / 100, without rounding noise). */

const stateLabel = (on: boolean) => (on ? 'روشن' : 'خاموش');
const noop = () => {};

type Props = { item: Device; selected: boolean; showHidden: boolean; pallet: Pallet; actions: CardActions };

// A reloaded list brings new records for every device; a card redraws only when its own fields changed.
function sameRecord(a: Device, b: Device) {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof Device)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

const sameProps = (a: Props, b: Props) =>
  a.selected === b.selected && a.showHidden === b.showHidden && a.pallet === b.pallet && a.actions === b.actions && sameRecord(a.item, b.item);

/** One device card of the grid; drawn only for known kinds, and for hidden devices only while they are shown. */
export const List = memo(function List(props: Props) {
  return isDrawn(props.item, props.showHidden) ? <Card {...props} /> : null;
}, sameProps);

function Card({ item, selected, showHidden, pallet, actions }: Props) {
  const kind = item.kind as Kind;
  const look = kinds[kind];
  const helpFor = useHelp();
  // Scale may run on the native driver; colour interpolation cannot, so it has its own value.
  const [pulse] = useState(() => new Animated.Value(1));
  const [fade] = useState(() => new Animated.Value(1));
  const [level, setLevel] = useState(0);

  const label = deviceLabel(item);
  const on = colourOn(item.switchStatus);
  const lit = iconOn(item.switchStatus);
  const isLight = kind !== 'garage_door';
  const opensDetail = kind === 'garage_door' || kind === 'sleep_light';
  const covered = opensDetail && showHidden && item.show === '0';

  const scale = useMemo(() => (look.pulse ? pulse.interpolate(look.pulse) : 1), [pulse, look]);
  const present = on ? pallet.lightSwitchOn : pallet.lightSwitchOff;
  const opposite = on ? pallet.lightSwitchOff : pallet.lightSwitchOn;
  const fading = useMemo(() => fade.interpolate({ inputRange: [0, 1], outputRange: [opposite, present] }), [fade, opposite, present]);
  const background = !isLight ? pallet.lightSwitchOn : selected ? present : fading;

  const animate = () => {
    pulse.setValue(0);
    fade.setValue(0);
    Animated.timing(pulse, { toValue: 1, duration: look.duration, useNativeDriver }).start();
    Animated.timing(fade, { toValue: 1, duration: look.duration, useNativeDriver: false }).start();
  };

  const onPress = () => {
    if (kind === 'garage_door') {
      if (actions.open(item)) animate();
    } else if (kind === 'sleep_light') {
      animate();
      actions.open(item);
    } else {
      animate();
      actions.switchLight(item);
    }
  };
  // Given even where there is no help, so that holding a card never counts as a press.
  const longPress = opensDetail ? helpFor(help) : { onLongPress: noop };

  const text = { color: pallet.textAppearance };
  return (
    <Animated.View style={[styles.cell, { transform: [{ scale }] }]}>
      <Pressable accessibilityRole="button" onPress={onPress} {...longPress} style={styles.fill}>
        <Animated.View
          testID="card"
          style={[styles.card, { backgroundColor: background }, selected && [styles.selected, { borderColor: look.border(on, pallet) }]]}
        >
          {kind === 'dim_light' && (
            <DimFill level={level} />
          )}
          <View style={[styles.column, kind === 'dim_light' && styles.besideLevel]}>
            {kind === 'garage_door' && (lit ? <OpenedGarage /> : <ClosedGarage color={pallet.backgroundAppearanceReverse} />)}
            {(kind === 'sleep_light' || kind === '4CH_light') &&
              (lit ? <LightOn color={pallet.lightIconSwitchOn} /> : kind === 'sleep_light' ? <LightOff color={pallet.lightIconSwitchOff} /> : <LightOff />)}
            {kind === 'dim_light' && <BrightnessL />}
            {isLight && <Text style={[styles.state, text]}>{stateLabel(kind === 'dim_light' ? lit && level !== 0 : lit)}</Text>}
            <Text style={[styles.label, text]} numberOfLines={2}>
              {label}
            </Text>
          </View>
        </Animated.View>
      </Pressable>

      {!covered && (
        <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          {/* The corner mark starts a selection; long presses stay free for help texts. */}
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: selected }}
            accessibilityLabel={`انتخاب ${label}`}
            hitSlop={8}
            onPress={() => actions.select(item)}
            style={[styles.mark, { borderColor: pallet.textAppearance, backgroundColor: selected ? pallet.selectionLightSwitchOn : 'transparent' }]}
          />
          {kind === 'dim_light' && (
            <DimControls level={level} setLevel={setLevel} text={text} />
          )}
        </View>
      )}

      {covered && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`نمایش دوباره ${label}`}
          onPress={() => actions.reveal(item)}
          style={[StyleSheet.absoluteFill, styles.cover]}
        />
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cell: { width: CARD_SIDE, height: CARD_SIDE, marginHorizontal: 15.6, marginBottom: 31.2 },
  fill: { flex: 1 },
  card: { flex: 1, borderRadius: 20, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', padding: 10 },
  selected: { borderWidth: 2, boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.35)' },
  column: { alignItems: 'center', gap: 2 },
  besideLevel: { marginLeft: 40 },
  state: { fontFamily: fonts.bold, fontSize: 14, writingDirection: 'rtl' },
  label: { fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
  mark: { position: 'absolute', top: 10, left: 10, width: 24, height: 24, borderRadius: 12, borderWidth: 2 },
  cover: { borderRadius: 20, backgroundColor: '#00000099' },
});
