import type { ColorValue } from 'react-native';

// Palette values the icons need; kept here so the icon set stands on its own.
export const QUATERNARY_LIGHT = '#EBA31D';
export const SHADOW_SECONDRY = '#000066';

export const STROKE_WIDTH = 1.5;
// The lighter second tone of two-tone drawings.
export const SECOND_TONE = 0.4;

export function lineStroke(color: ColorValue = QUATERNARY_LIGHT, width: number = STROKE_WIDTH) {
  return {
    stroke: color,
    strokeWidth: width,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
}

export type ColorIconProps = { color?: ColorValue };

export type BulkTabProps = {
  width?: number;
  height?: number;
  opacity?: number;
  color?: ColorValue;
  color2?: ColorValue;
};

export type TwoToneTabProps = {
  width?: number;
  height?: number;
  strokeWidth?: number;
  color?: ColorValue;
  opacity?: number;
};

export type TabTones = { color: ColorValue; color2: ColorValue; opacity: number };
