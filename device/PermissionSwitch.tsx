import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fonts } from '../core/theme';
import type { Pallet } from '../core/pallet';

type Props = {
  label: string;
  on: boolean;
  onPress: () => void;
  onLongPress: () => void;
  pallet: Pallet;
  /** The fill of the square while off: the grant dialog and the permission editor differ. */
  offFill: string;
  disabled?: boolean;
};

/** A permission switch: a small rounded square, filled and starred while on, with its label beside it. */
export function PermissionSwitch({ label, on, onPress, onLongPress, pallet, offFill, disabled = false }: Props) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: on, disabled }}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.row}
    >
      <View style={[styles.square, { backgroundColor: on ? pallet.backgroundAppearanceReverse : offFill }]}>
        {on && <Text style={[styles.star, { color: pallet.backgroundAppearance }]}>*</Text>}
      </View>
      <Text style={[styles.label, { color: pallet.textAppearance }]}>{label}</Text>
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
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8, alignSelf: 'stretch' },
  square: { width: 24, height: 24, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  star: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 20 },
  label: { flex: 1, fontFamily: fonts.regular, fontSize: 13, textAlign: 'right', writingDirection: 'rtl' },
});
