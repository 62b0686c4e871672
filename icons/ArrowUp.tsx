import Svg, { Path } from 'react-native-svg';
import { ARROWS, type IconProps } from './iconStyle';

// A rounded triangle with its inside cut out (even-odd); ArrowDown turns it over.
export const TRIANGLE = 'M10.3 5.2a2 2 0 0 1 3.4 0l7.1 11.8a2 2 0 0 1-1.7 3H4.9a2 2 0 0 1-1.7-3z M12 6.3 19 18H5z';

export function ArrowUp({ ink, ...props }: IconProps) {
  return (
    <Svg width={50} height={50} viewBox="0 0 24 24" {...props}>
      <Path d={TRIANGLE} fill={ink ?? ARROWS} fillRule="evenodd" />
    </Svg>
  );
}
