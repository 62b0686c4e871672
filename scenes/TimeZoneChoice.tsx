/*
 * Shows the present zone as a button that unfolds a list of choices, and passes a picked one to
 * the parent through `onPick`. The zone itself stays with the parent; only whether the list is
 * open and whether a pick is under way are held here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Pallet } from '../core/pallet';
import { fonts } from '../core/theme';
import { zoneChoices, zoneLabel } from './schedules';

type Props = { zone: string; onPick: (zone: string) => Promise<void>; pallet: Pallet };

/** The zone the service counts the user's schedules in; a press opens the choices, a choice is sent at once. */
export function TimeZoneChoice({ zone, onPick, pallet }: Props) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const text = { color: pallet.textAppearance };

  // `busy` disables the choices until `onPick` settles, so a second zone cannot be picked
  // meanwhile. Picking the zone already set calls nothing and just folds the list.
  const pick = async (chosen: string) => {
    setBusy(true);
    try {
      if (chosen !== zone) await onPick(chosen);
    } finally {
      // In `finally`, so a rejected `onPick` also frees the choices and closes the list; the label
      // then still shows the `zone` prop.
      setBusy(false);
      setOpen(false);
    }
  };

  // `zoneChoices` adds the present zone when it is not among the common ones, so one row is marked
  // as chosen even for an unusual zone.
  return (
    <View style={styles.all}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={[styles.shown, { backgroundColor: pallet.button4Appearance }]}
      >
        <Text style={[styles.text, text]}>{`منطقهٔ زمانی: ${zoneLabel(zone)}`}</Text>
      </Pressable>
      {open &&
        zoneChoices(zone).map((choice) => (
          <Pressable
            key={choice.zone}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            aria-checked={choice.zone === zone}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void pick(choice.zone)}
            style={[styles.choice, { backgroundColor: choice.zone === zone ? pallet.lightSwitchOn : pallet.button4Appearance }]}
          >
            <Text style={[styles.text, text]}>{choice.label}</Text>
          </Pressable>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  all: { width: '90%', gap: 6 },
  shown: { minHeight: 44, borderRadius: 14, justifyContent: 'center', paddingHorizontal: 12 },
  choice: { minHeight: 40, borderRadius: 12, justifyContent: 'center', paddingHorizontal: 16 },
  text: { fontFamily: fonts.regular, fontSize: 14, textAlign: 'right', writingDirection: 'rtl' },
});
