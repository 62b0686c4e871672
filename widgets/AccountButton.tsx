import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import { Colors, fonts, useColors } from '../app/theme';
import { buttonShadow } from './shadows';

type Props = { title: string; onPress: () => void; disabled?: boolean; style?: ViewStyle };

/** The account screens' button: the light secondary fill in both schemes, black label. */
export function AccountButton({ title, onPress, disabled, style }: Props) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        buttonShadow(colors.shadow.primary),
        { backgroundColor: Colors.secondry.light, opacity: pressed || disabled ? 0.7 : 1 },
        style,
      ]}
    >
      <Text style={styles.label}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: '80%', height: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#000', fontSize: 16, fontFamily: fonts.regular },
});
