import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../core/theme';

type Props = {
  label: string;
  /** A grant, update or removal is under way: the button does not react. */
  busy: boolean;
  /** Shows the spinner instead of the content while busy. */
  spins?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A sharing control that waits for the request under way, with the theme's spinner where it stood for it. */
export function BusyButton({ label, busy, spins = false, onPress, onLongPress, style, children }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy && spins}
      disabled={busy}
      onPress={onPress}
      onLongPress={onLongPress}
      style={style}
    >
      {busy && spins ? <ActivityIndicator size="small" color={Colors.tertiary.light} /> : children}
    </Pressable>
  );
}
