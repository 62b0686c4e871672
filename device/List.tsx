/*
 * Draws one device of a grid as a pressable card, from its record, the palette and a dimmer level.
 * The outer component decides whether the device appears and wraps the card in a space with its
 * resting fill; the inner one runs the hooks and lays out icon, texts and corner controls. A press
 * on a garage door or sleep light hands the item to the open action, while other kinds send a
 * switch command counted as pending until it settles. A hidden device that is being shown gets a
 * cover, which takes the taps and reveals it.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Device } from '../core/records';
import type { Pallet } from '../core/pallet';
import { BrightnessL } from '../icons/BrightnessL';
import { ClosedGarage } from '../icons/ClosedGarage';
import { LightOff } from '../icons/LightOff';
import { LightOn } from '../icons/LightOn';
import { OpenedGarage } from '../icons/OpenedGarage';
import { MenuIcon } from '../icons/MenuIcon';
import { useHelp } from '../widgets/Messages';
import type { CardActions } from './cardActions';
import { useDimmer } from './useDimmer';
import { Colors } from '../core/theme';
import {
  cardInks,
  colourOn,
  cardStyles,
  deviceLabel,
  iconOn,
  isKind,
  PressableCard,
  useCardPress,
  useOutlasted,
  type Kind,
} from '../widgets/deviceCard';
import { CardSpace } from '../widgets/CardSpace';
import { DIM_FILL, DimControls, DimFill } from '../widgets/DimLevel';
import { ARROWS, BRIGHTNESS, LIGHT_OFF } from '../icons/iconStyle';
import { labelLines } from '../widgets/labelLines';

export const help = "شما میتوانید با استفاده از این دکمه وارد تنظیمات دستگاه شوید و نام آن را از 'دستگاه شماره ... ' به نام دلخواه خود تغییر دهید.";

// The edge of a selected card, by kind.
const borders: Record<Kind, (on: boolean, pallet: Pallet) => string> = {
  garage_door: () => '#488596',
  // The only edge that depends on the arguments; the other kinds ignore both.
  sleep_light: (on, pallet) => (on ? pallet.selectionLightSwitchOn : pallet.selectionLightSwitchOff),
  '4CH_light': () => '#00bfff',
  dim_light: () => '#00bfff',
};

/** Whether the grid renders a device at all. */
export const isInGrid = (item: Device, showHidden: boolean) => isKind(item.kind) && (item.show === '1' || showHidden);

const stateLabel = (on: boolean) => (on ? 'روشن' : 'خاموش');
const noop = () => {};

type Props = { item: Device; selected: boolean; showHidden: boolean; pallet: Pallet; actions: CardActions };

// A reloaded list brings new records for every device; a card re-renders only when its own fields changed.
function sameRecord(a: Device, b: Device) {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof Device)[];
  // Equal key counts matter because only the keys of a are walked: a field added in b alone would
  // otherwise go unnoticed. Values are compared with ===, so a nested object rebuilt on reload
  // counts as a change.
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The palette and actions are compared by reference, so a parent that rebuilds either on each
 * render makes the cards render again. A prop added to Props must be added here too, or a change
 * to it alone leaves the card stale.
 */
const sameProps = (a: Props, b: Props) =>
  a.selected === b.selected && a.showHidden === b.showHidden && a.pallet === b.pallet && a.actions === b.actions && sameRecord(a.item, b.item);

/** One device card of the grid; rendered only for known kinds, and for hidden devices only while they are shown. */
export const List = memo(function List(props: Props) {
  // Returning before Card is mounted keeps its hooks unconditional. A device that leaves the grid
  // this way also loses its card's pending count.
  if (!isInGrid(props.item, props.showHidden)) return null;
  return (
    <CardSpace fill={fillOf(props.item, props.pallet)}>
      <Card {...props} />
    </CardSpace>
  );
}, sameProps);

// the card's fill at rest, a dimmer's covered by its dark level fill
function fillOf(item: Device, pallet: Pallet) {
  if (item.kind === 'dim_light') return DIM_FILL;
  return item.kind === 'garage_door' || colourOn(item.switchStatus) ? pallet.lightSwitchOn : pallet.lightSwitchOff;
}

function Card({ item, selected, showHidden, pallet, actions }: Props) {
  // The cast relies on List having checked the kind through isInGrid.
  const kind = item.kind as Kind;
  const helpFor = useHelp();
  // Called for every kind, since hooks must not sit behind a condition; the level fill and its
  // controls are drawn for dim_light only.
  const dimmer = useDimmer(item, actions.setLevel);
  const { level } = dimmer;
  // switch commands sent from this card whose answers have not come back
  const [pending, setPending] = useState(0);

  const label = deviceLabel(item);
  // The same status is read twice: this result picks colours, the next one picks the icon and the
  // state text.
  const on = colourOn(item.switchStatus);
  const lit = iconOn(item.switchStatus);
  const isLight = kind !== 'garage_door';
  // a light switched by its press opens the detail view from its corner button instead
  const opensDetail = kind === 'garage_door' || kind === 'sleep_light';
  const covered = showHidden && item.show === '0';

  const present = on ? pallet.lightSwitchOn : pallet.lightSwitchOff;
  const opposite = on ? pallet.lightSwitchOff : pallet.lightSwitchOn;
  const { motion, fading, animate, duration } = useCardPress(kind, present, opposite);
  // A garage door keeps one fill whatever its status. A selected light takes its plain resting
  // colour, an unselected one the value driven by the press.
  const background = !isLight ? pallet.lightSwitchOn : selected ? present : fading;
  // Worked from the resting colour, not from the fading one, so the ink does not follow the press
  // animation.
  const ink = cardInks(pallet, isLight ? present : pallet.lightSwitchOn, kind, level);

  const onPress = () => {
    if (kind === 'garage_door') {
      // The door animates only when open returns a truthy result; the other kinds animate on every
      // press.
      if (actions.open(item)) animate();
    } else if (kind === 'sleep_light') {
      animate();
      actions.open(item);
    } else {
      animate();
      // The updater form keeps overlapping presses right: two quick ones go 0, 1, 2, and the first
      // answer brings it to 1, still busy.
      setPending((held) => held + 1);
      // With finally, a failed command lowers the count as well, so the card does not stay busy.
      void actions.switchLight(item).finally(() => setPending((held) => held - 1));
    }
  };
  // Given even where there is no help, so that holding a card never counts as a press.
  const longPress = opensDetail ? helpFor(help) : { onLongPress: noop };

  const text = { color: ink.text };
  const busy = pending > 0 || dimmer.busy;
  const spinning = useOutlasted(busy, duration);
  // The corner controls are siblings of PressableCard, so tapping them does not also press the
  // card. The cover comes last and therefore lies on top. A dimmer that is lit at level 0 reads as
  // off, in contrast to its status.
  return (
    <Animated.View style={[cardStyles.cell, motion]}>
      <PressableCard
        testID="card"
        accessibilityRole="button"
        aria-busy={busy}
        onPress={onPress}
        {...longPress}
        style={[
          cardStyles.card,
          kind === 'dim_light' && cardStyles.besideLevel,
          { backgroundColor: background },
          selected && [styles.selected, { borderColor: borders[kind](on, pallet) }],
        ]}
      >
        {kind === 'dim_light' && <DimFill level={level} />}
        {kind === 'garage_door' && (lit ? <OpenedGarage ink={ink.icon()} /> : <ClosedGarage ink={ink.icon(pallet.backgroundAppearanceReverse)} />)}
        {(kind === 'sleep_light' || kind === '4CH_light') &&
          (lit ? <LightOn color={ink.icon(pallet.lightIconSwitchOn)} /> : <LightOff ink={ink.icon(LIGHT_OFF)} />)}
        {kind === 'dim_light' && <BrightnessL ink={ink.icon(BRIGHTNESS)} />}
        {isLight && <Text style={[cardStyles.state, text]}>{stateLabel(kind === 'dim_light' ? lit && level !== 0 : lit)}</Text>}
        <Text style={[cardStyles.label, text]} {...labelLines(2)}>
          {label}
        </Text>
        {spinning && <ActivityIndicator testID="card-busy" size="small" color={Colors.tertiary.light} style={styles.busy} />}
      </PressableCard>

      {/* The corner mark starts a selection; long presses stay free for help texts. The whole corner takes the tap. */}
      {!covered && (
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={selected}
          accessibilityLabel={`انتخاب ${label}`}
          onPress={() => actions.select(item)}
          style={styles.markTarget}
        >
          <View style={[styles.mark, { borderColor: ink.edge, backgroundColor: selected ? pallet.selectionLightSwitchOn : 'transparent' }]} />
        </Pressable>
      )}
      {!covered && kind === 'dim_light' && <DimControls level={level} up={dimmer.up} down={dimmer.down} text={text} arrows={ink.icon(ARROWS)} />}
      {!covered && !opensDetail && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="جزئیات"
          onPress={() => actions.details(item)}
          {...helpFor(help)}
          style={styles.detailsTarget}
        >
          <MenuIcon ink={ink.edge} />
        </Pressable>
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

/**
 * Both corner targets are 44 square, leaving 10 around the 24 wide mark; the spinner at top 52
 * starts 8 below them.
 */
const styles = StyleSheet.create({
  selected: { borderWidth: 2, boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.35)' },
  markTarget: { position: 'absolute', top: 0, left: 0, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  mark: { width: 24, height: 24, borderRadius: 12, borderWidth: 2 },
  detailsTarget: { position: 'absolute', top: 0, right: 0, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // below the corner's details button
  busy: { position: 'absolute', top: 52, right: 12 },
  cover: { borderRadius: 20, backgroundColor: '#00000099' },
});
