import { memo, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { cardInks, cardStyles, deviceLabel, iconOn, isKind, PressableCard, useCardPress, type Kind } from '../widgets/deviceCard';
import { BRIGHTNESS, LIGHT_OFF, ARROWS } from '../icons/iconStyle';
import { CardSpace } from '../widgets/CardSpace';
import { DIM_FILL, DimControls, DimFill, stepLevel } from '../widgets/DimLevel';
import type { Pallet } from '../core/pallet';
import type { Device } from '../core/records';
import { takesCommand } from './offlineLists';
import { BrightnessL } from '../icons/BrightnessL';
import { ClosedGarage } from '../icons/ClosedGarage';
import { LightOff } from '../icons/LightOff';
import { LightOn } from '../icons/LightOn';
import { OpenedGarage } from '../icons/OpenedGarage';
import { labelLines } from '../widgets/labelLines';

// The offline garage card's own light blue-grey, in both schemes.
export const GARAGE_FILL = '#C0D0E0';

type Props = {
  item: Device;
  pallet: Pallet;
  onCommand: (item: Device) => void;
  /** The device whose command did not reach the service: edged, so the user finds it. */
  marked?: boolean;
};

/** One device card of the offline grid. It shows the state of the stored snapshot; only doors and sleep lights command. */
export const ListOffline = memo(function ListOffline(props: Props) {
  if (!isKind(props.item.kind)) return null;
  return (
    <CardSpace fill={fillOf(props.item, props.pallet)}>
      <Card {...props} />
    </CardSpace>
  );
});

// the card's fill at rest, a dimmer's covered by its dark level fill
function fillOf(item: Device, pallet: Pallet) {
  if (item.kind === 'dim_light') return DIM_FILL;
  if (item.kind === 'garage_door') return GARAGE_FILL;
  return iconOn(item.switchStatus) ? pallet.lightSwitchOn : pallet.lightSwitchOff;
}

function Card({ item, pallet, onCommand, marked = false }: Props) {
  const kind = item.kind as Kind;
  const [level, setLevel] = useState(0);
  const on = iconOn(item.switchStatus);
  const isLight = kind !== 'garage_door';

  const present = on ? pallet.lightSwitchOn : pallet.lightSwitchOff;
  const opposite = on ? pallet.lightSwitchOff : pallet.lightSwitchOn;
  const { motion, fading, animate } = useCardPress(kind, present, opposite);
  const background = isLight ? fading : GARAGE_FILL;
  const ink = cardInks(pallet, isLight ? present : GARAGE_FILL, kind, level);

  const onPress = () => {
    animate();
    if (takesCommand(kind)) onCommand(item);
  };

  const text = { color: ink.text };
  return (
    <Animated.View style={[cardStyles.cell, motion]}>
      <PressableCard
        testID="offline-card"
        accessibilityRole="button"
        onPress={onPress}
        style={[
          cardStyles.card,
          kind === 'dim_light' && cardStyles.besideLevel,
          { backgroundColor: background },
          marked && [styles.marked, { borderColor: ink.edge }],
        ]}
      >
        {kind === 'dim_light' && <DimFill level={level} />}
        {kind === 'garage_door' && (on ? <OpenedGarage ink={ink.icon()} /> : <ClosedGarage ink={ink.icon(pallet.backgroundAppearanceReverse)} />)}
        {(kind === 'sleep_light' || kind === '4CH_light') &&
          (on ? <LightOn color={ink.icon(pallet.lightIconSwitchOn)} /> : <LightOff ink={ink.icon(LIGHT_OFF)} />)}
        {kind === 'dim_light' && <BrightnessL ink={ink.icon(BRIGHTNESS)} />}
        {isLight && <Text style={[cardStyles.state, text]}>{(kind === 'dim_light' ? on && level !== 0 : on) ? 'روشن' : 'خاموش'}</Text>}
        {/* an unnamed device's number is not dimmed: dimmed, it would no longer read on the card */}
        <Text style={[cardStyles.label, text]} {...labelLines(2)}>
          {deviceLabel(item)}
        </Text>
      </PressableCard>
      {kind === 'dim_light' && (
        <DimControls
          level={level}
          up={() => setLevel((held) => stepLevel(held, true))}
          down={() => setLevel((held) => stepLevel(held, false))}
          text={text}
          arrows={ink.icon(ARROWS)}
        />
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ marked: { borderWidth: 4 } });
