import { memo, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNativeDriver } from '../core/animation';
import { fonts } from '../core/theme';
import { DimControls, DimFill } from '../widgets/DimLevel';
import { CARD_SIDE, deviceLabel, iconOn } from '../device/List';
import type { Pallet } from '../core/pallet';
import type { Device } from '../core/records';
import { BrightnessL } from '../icons/BrightnessL';
import { ClosedGarage } from '../icons/ClosedGarage';
import { LightOff } from '../icons/LightOff';
import { LightOn } from '../icons/LightOn';
import { OpenedGarage } from '../icons/OpenedGarage';

type Kind = 'garage_door' | 'sleep_light' | '4CH_light' | 'dim_light';

// Press animation by kind: its length and its shrink (over the animation value 0 → 1); dimmers only fade.
const kinds: Record<Kind, { duration: number; shrink?: { inputRange: number[]; outputRange: number[] }; commands: boolean }> = {
  garage_door: { duration: 300, shrink: { inputRange: [0, 0.5, 1], outputRange: [1, 0.9, 1] }, commands: true },
  sleep_light: { duration: 1000, shrink: { inputRange: [0, 0.15, 0.3, 1], outputRange: [1, 0.9, 1, 1] }, commands: true },
  '4CH_light': { duration: 1000, shrink: { inputRange: [0, 0.15, 0.3, 1], outputRange: [1, 0.9, 1, 1] }, commands: false },
  dim_light: { duration: 1000, commands: false },
};

const isKind = (kind: unknown): kind is Kind => typeof kind === 'string' && Object.hasOwn(kinds, kind);

type Props = { item: Device; pallet: Pallet; onCommand: (item: Device) => void };

/** One device card of the offline grid. It shows the state of the stored snapshot; only doors and sleep lights command. */
export const ListOffline = memo(function ListOffline(props: Props) {
  return isKind(props.item.kind) ? <Card {...props} /> : null;
});

function Card({ item, pallet, onCommand }: Props) {
  const kind = item.kind as Kind;
  const look = kinds[kind];
  const [pulse] = useState(() => new Animated.Value(1));
  const [fade] = useState(() => new Animated.Value(1));
  const [level, setLevel] = useState(0);
  const on = iconOn(item.switchStatus);
  const isLight = kind !== 'garage_door';

  const scale = useMemo(() => (look.shrink ? pulse.interpolate(look.shrink) : 1), [pulse, look]);
  const present = on ? pallet.lightSwitchOn : pallet.lightSwitchOff;
  const opposite = on ? pallet.lightSwitchOff : pallet.lightSwitchOn;
  const fading = useMemo(() => fade.interpolate({ inputRange: [0, 1], outputRange: [opposite, present] }), [fade, opposite, present]);
  const background = isLight ? fading : '#C0D0E0';

  const onPress = () => {
    pulse.setValue(0);
    fade.setValue(0);
    Animated.timing(pulse, { toValue: 1, duration: look.duration, useNativeDriver }).start();
    Animated.timing(fade, { toValue: 1, duration: look.duration, useNativeDriver: false }).start();
    if (look.commands) onCommand(item);
  };

  const named = !!item.name && kind !== 'dim_light';
  const text = { color: pallet.textAppearance };
  return (
    <Animated.View style={[styles.cell, { transform: [{ scale }] }]}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.fill}>
        <Animated.View testID="offline-card" style={[styles.card, { backgroundColor: background }]}>
          {kind === 'dim_light' && (
            <DimFill level={level} />
          )}
          <View style={[styles.column, kind === 'dim_light' && styles.besideLevel]}>
            {kind === 'garage_door' && (on ? <OpenedGarage /> : <ClosedGarage color={pallet.backgroundAppearanceReverse} />)}
            {(kind === 'sleep_light' || kind === '4CH_light') && (on ? <LightOn color={pallet.lightIconSwitchOn} /> : <LightOff />)}
            {kind === 'dim_light' && <BrightnessL />}
            {isLight && <Text style={[styles.state, text]}>{(kind === 'dim_light' ? on && level !== 0 : on) ? 'روشن' : 'خاموش'}</Text>}
            <Text style={[styles.label, text, !named && kind !== 'dim_light' && styles.dimmed]} numberOfLines={2}>
              {deviceLabel(item)}
            </Text>
          </View>
        </Animated.View>
      </Pressable>
      {kind === 'dim_light' && (
        <DimControls level={level} setLevel={setLevel} text={text} />
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cell: { width: CARD_SIDE, height: CARD_SIDE, marginHorizontal: 15.6, marginBottom: 31.2 },
  fill: { flex: 1 },
  card: { flex: 1, borderRadius: 20, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', padding: 10 },
  column: { alignItems: 'center', gap: 2 },
  besideLevel: { marginLeft: 40 },
  state: { fontFamily: fonts.bold, fontSize: 14, writingDirection: 'rtl' },
  label: { fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
  dimmed: { opacity: 0.6 },
});
