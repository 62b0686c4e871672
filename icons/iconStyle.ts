import type { ColorValue } from 'react-native';
import type { SvgProps } from 'react-native-svg';

// Palette values the icons need; kept here so the icon set stands on its own.
export const QUATERNARY_LIGHT = '#EBA31D';
export const SHADOW_SECONDRY = '#000066';
// The fixed colours of the off bulb, the dimmer's bulb and its arrows.
export const LIGHT_OFF = '#292D32';
export const BRIGHTNESS = '#ffe203';
export const ARROWS = '#3b0301';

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

/** An icon of a fixed colour: `ink` repaints it where its own colour would not read on the fill behind it. */
export type IconProps = SvgProps & { ink?: ColorValue };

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
