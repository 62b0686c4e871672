import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { LIGHT_OFF, SECOND_TONE, type IconProps } from './iconStyle';
import { BULB_BASE } from './shapes';

// An off light keeps its own dark grey, whatever colour the card asks for, unless that grey does not read on the card.
export function LightOff({ color: _ignored, ink, ...props }: IconProps) {
  return (
    <LineCanvas width={60} height={60} {...props} tone={ink ?? LIGHT_OFF}>
      <Path d="M6 8.62A6 6 0 0 1 18 8.62" />
      <Path d="M18 8.62A6 6 0 0 1 16.3 12.8c-.8.8-1.3 1.6-1.3 2.6V17H9v-1.6c0-1-.5-1.8-1.3-2.6A6 6 0 0 1 6 8.62" opacity={SECOND_TONE} />
      <Path d={BULB_BASE} opacity={SECOND_TONE} />
      <Path d="M4 3.5 20 20.5" />
    </LineCanvas>
  );
}
