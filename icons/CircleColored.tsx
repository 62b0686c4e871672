import Svg, { Circle } from 'react-native-svg';
import { QUATERNARY_LIGHT, type ColorIconProps } from './iconStyle';

export function CircleColored({ color = QUATERNARY_LIGHT }: ColorIconProps) {
  return (
    <Svg width={15} height={15} viewBox="0 0 40 40">
      <Circle cx={20} cy={20} r={20} fill={color} />
    </Svg>
  );
}
