import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fonts } from '../core/theme';
import { iconOnFill, textOnFill, type Pallet } from '../core/pallet';
import type { HelpProps } from '../widgets/Messages';

type Props = {
  label: string;
  on: boolean;
  onPress: () => void;
  help: HelpProps;
  pallet: Pallet;
  /** The fill of the square while off: the grant dialog and the permission editor differ. */
  offFill: string;
  /** What the switch stands on: the dialog's panel or the access card. */
  surface: string;
  disabled?: boolean;
};

/** A permission switch: a small rounded square, filled and starred while on, with its label beside it. */
export function PermissionSwitch({ label, on, onPress, help, pallet, offFill, surface, disabled = false }: Props) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={on}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      {...help}
      style={styles.row}
    >
      {/* edged, so the square stands out from what it stands on in either state */}
      <View
        style={[
          styles.square,
          { backgroundColor: on ? pallet.backgroundAppearanceReverse : offFill, borderColor: iconOnFill(pallet, surface, pallet.textAppearance) },
        ]}
      >
        {on && <Text style={[styles.star, { color: pallet.backgroundAppearance }]}>*</Text>}
      </View>
      <Text style={[styles.label, { color: textOnFill(pallet, surface) }]}>{label}</Text>
    </Pressable>
  );
}

/** The three switch labels and their help texts, shared by the grant dialog and the permission editor. */
export const switchTexts = {
  admin: {
    label: 'این کاربر دسترسی ادمین داشته باشد',
    help: 'شما میتوانید با استفاده از این دکمه اجازه دسترسی دادن به فرد دیگری را برای این کاربر فراهم کنید.',
  },
  promote: {
    label: 'این کاربر دسترسی ارتقا کاربر به ادمین داشته باشد',
    help: 'شما میتوانید با استفاده از این دکمه اجازه ادمین کردن دیگران را برای این کاربر فراهم کنید.',
  },
  wifi: {
    label: 'این کاربر دسترسی تغییر وای فای داشته باشد',
    help: 'شما میتوانید با استفاده از این دکمه اجازه تغییر دادن وای فای را برای این کاربر فراهم کنید.',
  },
};

const styles = StyleSheet.create({
  // the whole row takes the tap, at least 44 high
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8, alignSelf: 'stretch', minHeight: 44 },
  square: { width: 24, height: 24, borderRadius: 7, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  star: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 20 },
  label: { flex: 1, fontFamily: fonts.regular, fontSize: 13, textAlign: 'right', writingDirection: 'rtl' },
});
