import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import { Colors, fonts, useColors } from '../core/theme';
import { buttonShadow } from './shadows';

type Props = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  style?: ViewStyle;
  /** The verification screen renders the same shape in its scheme's colours. */
  fill?: string;
  labelColor?: string;
};

/** The account screens' button: the light secondary fill in both schemes, black label. */
export function AccountButton({ title, onPress, disabled, style, fill = Colors.secondry.light, labelColor = '#000' }: Props) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        buttonShadow(colors.shadow.primary),
        { backgroundColor: fill, opacity: pressed || disabled ? 0.7 : 1 },
        style,
      ]}
    >
      <Text style={[styles.label, { color: labelColor }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: '80%', height: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontFamily: fonts.regular },
});
