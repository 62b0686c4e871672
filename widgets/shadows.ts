import { Platform, type ViewStyle } from 'react-native';

type Shadow = { opacity: number; x: number; y: number; radius: number };

function shadow(color: string, { opacity, x, y, radius }: Shadow): ViewStyle {
  return Platform.OS === 'android'
    ? { elevation: radius, shadowColor: color }
    : { shadowColor: color, shadowOpacity: opacity, shadowOffset: { width: x, height: y }, shadowRadius: radius };
}

/** Text fields: 3 right, 5 down. */
export const fieldShadow = (color: string) => shadow(color, { opacity: 0.5, x: 3, y: 5, radius: 5 });

/** Account-screen buttons: 5 left, 5 up. */
export const buttonShadow = (color: string) => shadow(color, { opacity: 0.2, x: -5, y: -5, radius: 5 });
