import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Pallet } from '../core/pallet';
import type { SavedScene } from '../core/sceneStore';
import { Colors, fonts } from '../core/theme';
import { EditIcon } from '../icons/EditIcon';
import { TrashIcon } from '../icons/TrashIcon';
import { useHelp } from '../widgets/Messages';
import { deviceCountText } from './sceneDraft';
import { breakLongWords } from '../widgets/longWords';
import { labelLines } from '../widgets/labelLines';

const help = {
  run: 'شما میتوانید با استفاده از این دکمه چراغ های این سناریو را با یک لمس روشن و خاموش کنید.',
  edit: 'شما میتوانید با استفاده از این دکمه نام سناریو و روشن یا خاموش بودن چراغ های آن را تغییر دهید.',
  remove: 'شما میتوانید با استفاده از این دکمه این سناریو را حذف کنید.',
};

type Props = {
  scene: SavedScene;
  pallet: Pallet;
  /** This scene is running: its button waits. */
  running: boolean;
  /** Some scene is running: no second run starts meanwhile. */
  busy: boolean;
  /** Where the scene is kept or whose it is, when that is worth saying ("فقط روی این گوشی", "مشترک"). */
  note?: string;
  /** The next run's line, for a scene with schedules. */
  nextRun?: string;
  onRun: () => void;
  /** Absent for a scene another family member shared: it runs but is theirs to change. */
  onEdit?: () => void;
  onDelete?: () => void;
};

/** One scene of the list: its name, size and notes at the right, its run, edit and delete buttons at the left. */
export function SceneRow({ scene, pallet, running, busy, note, nextRun, onRun, onEdit, onDelete }: Props) {
  const helpFor = useHelp();
  const text = { color: pallet.textAppearance };
  const square = [styles.square, { backgroundColor: pallet.buttonAppearance }];
  return (
    <View testID="scene-row" style={[styles.row, { backgroundColor: pallet.button4Appearance }]}>
      <View style={styles.about}>
        <Text style={[styles.name, text]} {...labelLines(2)}>
          {scene.name}
        </Text>
        <Text style={[styles.count, text]}>{deviceCountText(scene.devices.length)}</Text>
        {note !== undefined && <Text style={[styles.count, text]}>{note}</Text>}
        {nextRun !== undefined && <Text style={[styles.count, text]}>{nextRun}</Text>}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`اجرای ${scene.name}`}
        accessibilityState={{ disabled: busy, busy: running }}
        disabled={busy}
        onPress={onRun}
        {...helpFor(help.run)}
        style={[styles.run, { backgroundColor: pallet.buttonAppearance, opacity: busy && !running ? 0.6 : 1 }]}
      >
        {running ? <ActivityIndicator color={Colors.tertiary.light} /> : <Text style={[styles.runText, text]}>اجرا</Text>}
      </Pressable>
      {onEdit && (
        <Pressable accessibilityRole="button" accessibilityLabel={`ویرایش ${scene.name}`} onPress={onEdit} {...helpFor(help.edit)} style={square}>
          <EditIcon width={22} height={22} />
        </Pressable>
      )}
      {onDelete && (
        <Pressable accessibilityRole="button" accessibilityLabel={`حذف ${scene.name}`} onPress={onDelete} {...helpFor(help.remove)} style={square}>
          <TrashIcon width={22} height={22} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '90%', flexDirection: 'row-reverse', alignItems: 'center', gap: 8, borderRadius: 14, padding: 12 },
  about: { flex: 1, gap: 2 },
  name: { ...breakLongWords, fontFamily: fonts.bold, fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  count: { fontFamily: fonts.regular, fontSize: 12, textAlign: 'right', writingDirection: 'rtl', opacity: 0.8 },
  run: { minWidth: 64, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  runText: { fontFamily: fonts.bold, fontSize: 14 },
  square: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
