import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { SECOND_TONE, type ColorIconProps } from './iconStyle';
import { BULB, BULB_BASE } from './shapes';

export function LightOn({ color }: ColorIconProps) {
  return (
    <LineCanvas width={60} height={60} tone={color}>
      <Path d={BULB} />
      <Path d="M10.3 13.4 12 10.6l1.7 2.8" />
      <Path d={BULB_BASE} opacity={SECOND_TONE} />
    </LineCanvas>
  );
}
