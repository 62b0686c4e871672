/*
 * Renders the schedules of one scene as a controlled form: it keeps no state, and what shows comes
 * from the `schedules` prop. Each edit, removal or addition builds a new list and hands it whole
 * to `onChange`, so nothing changes on screen until the parent passes that list back. Hour and
 * minute are held as typed, in Latin digits, and shown in Persian ones. No range or missing day is
 * checked here; `schedulesFromDrafts` does that when it turns the drafts into schedules.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Pallet } from '../core/pallet';
import { persianDigits } from '../core/persianDigits';
import { fonts } from '../core/theme';
import { TrashIcon } from '../icons/TrashIcon';
import { allDays, everyDay, latinDigits, newScheduleDraft, toggleDay, weekdays, type ScheduleDraft } from './schedules';

/**
 * `onChange` receives the full next list, never a single draft, and the list passed in is not
 * mutated. Each draft's `key` must be unique in it, since edits and removals find their draft by
 * that key.
 */
type Props = { schedules: ScheduleDraft[]; onChange: (schedules: ScheduleDraft[]) => void; pallet: Pallet };

/** The scene's schedules: each a time of day (24 h) and its weekdays, شنبه first, with "هر روز" for all seven. */
export function ScheduleEditor({ schedules, onChange, pallet }: Props) {
  const text = { color: pallet.textAppearance };
  // Replaces the one draft whose key matches with the result of `edit`; the others pass through as
  // the same objects, in the same order. Callers spread `held` and override one field, so changing
  // the hour leaves the minute, days and key alone.
  const change = (key: string, edit: (draft: ScheduleDraft) => ScheduleDraft) =>
    onChange(schedules.map((held) => (held.key === key ? edit(held) : held)));

  // The label doubles as the React key, which the weekday buttons need because they come from a
  // `map`; weekday names must therefore stay distinct.
  const toggle = (label: string, on: boolean, onPress: () => void) => (
    <Pressable
      key={label}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={on}
      onPress={onPress}
      style={[styles.day, { backgroundColor: on ? pallet.lightSwitchOn : pallet.lightSwitchOff }]}
    >
      <Text style={[styles.dayText, text]}>{label}</Text>
    </Pressable>
  );

  // The value goes through two conversions: typing "۷" stores "7", which is shown as "۷" again.
  // Letters are dropped and at most two digits kept, but "99" can still be held while the user
  // types.
  const clockField = (label: string, value: string, set: (typed: string) => void) => (
    <TextInput
      accessibilityLabel={label}
      value={persianDigits(value)}
      onChangeText={(typed) => set(latinDigits(typed).slice(0, 2))}
      keyboardType="number-pad"
      maxLength={2}
      style={[styles.clock, text, { backgroundColor: pallet.backgroundAppearance }]}
    />
  );

  return (
    <View style={styles.all}>
      <Text style={[styles.heading, text]}>زمان‌بندی</Text>
      {schedules.map((draft, index) => {
        // The number is the position, not the identity: with the first of three removed, the
        // second becomes ۱, while `draft.key` keeps its row and inputs mounted. It is also part of
        // the field and delete labels, so a screen reader can tell the schedules apart.
        const number = persianDigits(index + 1);
        return (
          <View key={draft.key} testID="schedule" style={[styles.schedule, { backgroundColor: pallet.button4Appearance }]}>
            <View style={styles.top}>
              <Text style={[styles.label, text]}>{`زمان‌بندی ${number}`}</Text>
              {/* hour then minute, read left to right as a clock is */}
              <View style={styles.time}>
                {clockField(`ساعت زمان‌بندی ${number}`, draft.hour, (hour) => change(draft.key, (held) => ({ ...held, hour })))}
                <Text style={[styles.colon, text]}>:</Text>
                {clockField(`دقیقهٔ زمان‌بندی ${number}`, draft.minute, (minute) => change(draft.key, (held) => ({ ...held, minute })))}
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`حذف زمان‌بندی ${number}`}
                onPress={() => onChange(schedules.filter((held) => held.key !== draft.key))}
                style={[styles.square, { backgroundColor: pallet.buttonAppearance }]}
              >
                <TrashIcon width={20} height={20} />
              </Pressable>
            </View>
            <View style={styles.days}>
              {toggle('هر روز', draft.days.length === allDays.length, () => change(draft.key, (held) => ({ ...held, days: everyDay(held.days) })))}
              {weekdays.map((name, day) =>
                toggle(name, draft.days.includes(day), () => change(draft.key, (held) => ({ ...held, days: toggleDay(held.days, day) }))),
              )}
            </View>
          </View>
        );
      })}
      <Pressable
        accessibilityRole="button"
        onPress={() => onChange([...schedules, newScheduleDraft()])}
        style={[styles.add, { backgroundColor: pallet.buttonAppearance }]}
      >
        <Text style={[styles.addText, text]}>افزودن زمان‌بندی</Text>
      </Pressable>
    </View>
  );
}

/**
 * `time` runs in the opposite direction to `top` and `days`, so the clock keeps its hour-to-minute
 * order inside a reversed row. `days` wraps because eight buttons may not fit one line.
 */
const styles = StyleSheet.create({
  all: { width: '90%', gap: 8 },
  heading: { fontFamily: fonts.bold, fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  schedule: { borderRadius: 14, padding: 12, gap: 10 },
  top: { flexDirection: 'row-reverse', alignItems: 'center', gap: 10 },
  label: { flex: 1, fontFamily: fonts.regular, fontSize: 14, textAlign: 'right', writingDirection: 'rtl' },
  time: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  clock: { width: 44, height: 40, borderRadius: 10, textAlign: 'center', fontFamily: fonts.regular, fontSize: 16 },
  colon: { fontFamily: fonts.bold, fontSize: 16 },
  square: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  days: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 6 },
  day: { minHeight: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  dayText: { fontFamily: fonts.regular, fontSize: 13 },
  add: { alignSelf: 'center', minWidth: 160, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  addText: { fontFamily: fonts.regular, fontSize: 14 },
});
