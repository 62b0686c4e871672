import Svg, { Path } from 'react-native-svg';
import { QUATERNARY_LIGHT, type ColorIconProps } from './iconStyle';
import type { ColorValue } from 'react-native';

// Two leaves with handle slots cut out (even-odd), on a floor bar.
const DOORS =
  'M3 3.2a.7.7 0 0 1 .7-.7h4.9v13H3z M7.2 8h.7v2.6h-.7z ' + 'M9.4 2.5h4.9a.7.7 0 0 1 .7.7v12.3H9.4z M10.1 8h.7v2.6h-.7z ' + 'M1.5 15.5h15v1.6h-15z';

// The half-tone fill cannot reach a readable contrast on every card, so an `ink` draws it solid.
export function ClosedGarage({ color = QUATERNARY_LIGHT, ink }: ColorIconProps & { ink?: ColorValue }) {
  return (
    <Svg width={60} height={60} viewBox="0 0 18 18">
      <Path d={DOORS} fill={ink ?? color} fillRule="evenodd" opacity={ink ? 1 : 0.5} />
    </Svg>
  );
}
