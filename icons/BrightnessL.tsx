import Svg, { Path } from 'react-native-svg';
import { BULB, pill } from './shapes';
import { BRIGHTNESS, type IconProps } from './iconStyle';

// The bolt is cut out of the bulb (even-odd), so the card shows through it.
const BOLT = 'M12.9 5.2 9.8 10h2.5l-1.2 4 3.1-4.9h-2.5z';

export function BrightnessL({ ink, ...props }: IconProps) {
  return (
    <Svg width={60} height={60} viewBox="0 0 24 24" {...props}>
      <Path d={`${BULB} ${BOLT}`} fill={ink ?? BRIGHTNESS} fillRule="evenodd" />
      <Path d={pill(9.2, 14.8, 20, 1.6)} fill={ink ?? BRIGHTNESS} />
    </Svg>
  );
}
