import Svg, { Path } from 'react-native-svg';
import { QUATERNARY_LIGHT, type IconProps } from './iconStyle';

// The frame, both leaves swung out to the sides with their handle slots, and the floor.
const OPEN_DOOR =
  'M6.5 1h11v16h-1.6V2.6H8.1V17H6.5z ' +
  'M1 2.8 5.5 1.2v15.6L1 15.2z M1.9 8.2h.7v2.4h-.7z ' +
  'M23 2.8 18.5 1.2v15.6l4.5-1.6z M21.4 8.2h.7v2.4h-.7z ' +
  'M0 17.1h24V18H0z';

export function OpenedGarage({ ink, ...props }: IconProps) {
  return (
    <Svg width={78} height={78} viewBox="0 0 24 18" {...props}>
      <Path d={OPEN_DOOR} fill={ink ?? QUATERNARY_LIGHT} fillRule="evenodd" />
    </Svg>
  );
}
