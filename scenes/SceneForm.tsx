import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { iconOnFill, type Pallet } from '../core/pallet';
import { fonts } from '../core/theme';
import { ARROWS } from '../icons/iconStyle';
import { CustomTextInput } from '../widgets/CustomTextInput';
import { DimControls, stepLevel } from '../widgets/DimLevel';
import { KeyboardScreen } from '../widgets/KeyboardScreen';
import { useHelp } from '../widgets/Messages';
import { ScheduleEditor } from './ScheduleEditor';
import { sharable, type DraftRow } from './sceneDraft';
import { draftFromSchedule, type Schedule, type ScheduleDraft } from './schedules';
import { TimeZoneChoice } from './TimeZoneChoice';
import { breakLongWords } from '../widgets/longWords';
import { labelLines } from '../widgets/labelLines';

const help = {
  choice: 'شما میتوانید با استفاده از این دکمه انتخاب کنید که این چراغ با اجرای سناریو روشن شود یا خاموش.',
  save: 'شما میتوانید با استفاده از این دکمه سناریو را ذخیره کنید.',
  cancel: 'شما میتوانید با استفاده از این دکمه بدون ذخیره کردن به فهرست سناریوها برگردید.',
  share: 'با روشن کردن این کلید، اعضای خانواده که به دستگاه‌های این سناریو دسترسی دارند هم آن را می‌بینند و اجرا می‌کنند.',
};

/** What a service that keeps scenes adds to the form: the sharing switch, the schedules, the user's zone. */
export type ServiceParts = { shared: boolean; schedules: Schedule[]; zone: string; onZone: (zone: string) => Promise<void> };

/** The form's choices beyond the name and the lights, against a service that keeps scenes. */
export type ServiceChoices = { shared: boolean; schedules: ScheduleDraft[] };

const notes = {
  garage: 'درب پارکینگ جزو سناریو نیست: باز شدن درب با یک لمس امن نیست.',
  gone: 'این دستگاه دیگر در فهرست دستگاه های شما نیست و در اجرا کنار گذاشته می شود.',
};

type Props = {
  title: string;
  rows: DraftRow[];
  initialName: string;
  pallet: Pallet;
  /** Absent for a scene kept on the phone: no sharing and no schedules then. */
  service?: ServiceParts;
  /** "ثبت": the form stays until the owner closes it, so a refused save keeps what was typed. */
  onSave: (name: string, rows: DraftRow[], choices?: ServiceChoices) => Promise<void>;
  onCancel: () => void;
};

/** A scene's name and, for each light, whether the scene switches it on or off; for a dimmer, its level too. */
export function SceneForm({ title, rows: startRows, initialName, pallet, service, onSave, onCancel }: Props) {
  const helpFor = useHelp();
  const [name, setName] = useState(initialName);
  const [rows, setRows] = useState(startRows);
  const [shared, setShared] = useState(service?.shared ?? false);
  const [schedules, setSchedules] = useState(() => service?.schedules.map(draftFromSchedule) ?? []);
  const mayShare = sharable(rows);
  const [saving, setSaving] = useState(false);
  const text = { color: pallet.textAppearance };

  const flip = (switchId: string) => setRows((held) => held.map((row) => (row.light && row.switchId === switchId ? { ...row, on: !row.on } : row)));
  const step = (switchId: string, up: boolean) =>
    setRows((held) =>
      held.map((row) => (row.light && row.switchId === switchId && row.level !== undefined ? { ...row, level: stepLevel(row.level, up) } : row)),
    );
  const save = async () => {
    setSaving(true);
    try {
      await onSave(name, rows, service && { shared: mayShare && shared, schedules });
    } finally {
      setSaving(false);
    }
  };

  return (
    <KeyboardScreen>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={[styles.title, text]}>{title}</Text>
        <CustomTextInput value={name} setValue={setName} placeholder="نام سناریو" />
        {rows.map((row) => (
          <View key={row.switchId} testID="scene-form-row" style={[styles.row, { backgroundColor: pallet.button4Appearance }]}>
            <View style={styles.about}>
              <Text style={[styles.label, text]} {...labelLines(2)}>
                {row.label}
              </Text>
              {!row.light && <Text style={[styles.note, text]}>{notes.garage}</Text>}
              {row.light && row.gone && <Text style={[styles.note, text]}>{notes.gone}</Text>}
            </View>
            {row.light && row.level !== undefined && (
              <View style={styles.level}>
                <Text style={[styles.note, text]}>روشنایی</Text>
                <DimControls
                  level={row.level}
                  up={() => step(row.switchId, true)}
                  down={() => step(row.switchId, false)}
                  text={text}
                  arrows={iconOnFill(pallet, pallet.button4Appearance, ARROWS)}
                  place={styles.levelControls}
                />
              </View>
            )}
            {row.light && (
              <Pressable
                accessibilityRole="switch"
                accessibilityLabel={row.label}
                aria-checked={row.on}
                onPress={() => flip(row.switchId)}
                {...helpFor(help.choice)}
                style={[styles.choice, { backgroundColor: row.on ? pallet.lightSwitchOn : pallet.lightSwitchOff }]}
              >
                <Text style={[styles.choiceText, text]}>{row.on ? 'روشن' : 'خاموش'}</Text>
              </Pressable>
            )}
          </View>
        ))}
        {service && mayShare && (
          <Pressable
            accessibilityRole="switch"
            accessibilityLabel="اشتراک با خانواده"
            aria-checked={shared}
            onPress={() => setShared(!shared)}
            {...helpFor(help.share)}
            style={[styles.row, { backgroundColor: pallet.button4Appearance }]}
          >
            <Text style={[styles.label, styles.about, text]}>اشتراک با خانواده</Text>
            <View style={[styles.choice, { backgroundColor: shared ? pallet.lightSwitchOn : pallet.lightSwitchOff }]}>
              <Text style={[styles.choiceText, text]}>{shared ? 'روشن' : 'خاموش'}</Text>
            </View>
          </Pressable>
        )}
        {service && <ScheduleEditor schedules={schedules} onChange={setSchedules} pallet={pallet} />}
        {service && <TimeZoneChoice zone={service.zone} onPick={service.onZone} pallet={pallet} />}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: saving }}
            disabled={saving}
            onPress={() => void save()}
            {...helpFor(help.save)}
            style={[styles.button, { backgroundColor: pallet.buttonAppearance, opacity: saving ? 0.6 : 1 }]}
          >
            <Text style={[styles.buttonText, text]}>ثبت</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onCancel}
            {...helpFor(help.cancel)}
            style={[styles.button, { backgroundColor: pallet.buttonAppearance }]}
          >
            <Text style={[styles.buttonText, text]}>انصراف</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  // the foot stays clear of the floating tab bar
  column: { alignItems: 'center', gap: 10, paddingTop: 12, paddingBottom: 70 + 96 },
  title: { fontFamily: fonts.bold, fontSize: 18, writingDirection: 'rtl' },
  row: { width: '90%', flexDirection: 'row-reverse', alignItems: 'center', gap: 12, borderRadius: 14, padding: 12 },
  about: { flex: 1, gap: 4 },
  label: { ...breakLongWords, fontFamily: fonts.regular, fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  note: { fontFamily: fonts.regular, fontSize: 12, textAlign: 'right', writingDirection: 'rtl', opacity: 0.8 },
  level: { alignItems: 'center' },
  levelControls: { gap: 2 },
  choice: { minWidth: 72, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  choiceText: { fontFamily: fonts.bold, fontSize: 14 },
  buttons: { flexDirection: 'row-reverse', gap: 12, marginTop: 8 },
  button: { minWidth: 120, height: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonText: { fontFamily: fonts.regular, fontSize: 15 },
});
