import { StatusBar } from 'react-native';

/** Each screen paints the status bar in its own background and leaves the content style alone. */
export function ScreenStatusBar({ color }: { color: string }) {
  return <StatusBar backgroundColor={color} />;
}
