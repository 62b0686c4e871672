import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../core/theme';
import type { TipProps } from './tipTypes';

type Props = TipProps & {
  label: string;
  /** The request it started is under way: the button does not react. */
  busy: boolean;
  /** Shows the spinner instead of the content while busy. */
  spins?: boolean;
  /** The spinner's colour where the theme's would not read on the button. */
  spinner?: string;
  onPress: () => void;
  onLongPress?: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A control that waits for the request under way, with a spinner where it stood for it. */
export function BusyButton({ label, busy, spins = false, spinner = Colors.tertiary.light, onPress, onLongPress, style, children, ...tip }: Props) {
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
      {...tip}
    >
      {busy && spins ? <ActivityIndicator size="small" color={spinner} /> : children}
    </Pressable>
  );
}
