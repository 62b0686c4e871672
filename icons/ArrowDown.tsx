import Svg, { Path } from 'react-native-svg';
import { TRIANGLE } from './ArrowUp';
import { ARROWS, type IconProps } from './iconStyle';

export function ArrowDown({ ink, ...props }: IconProps) {
  return (
    <Svg width={50} height={50} viewBox="0 0 24 24" {...props}>
      <Path d={TRIANGLE} fill={ink ?? ARROWS} fillRule="evenodd" transform="rotate(180 12 12)" />
    </Svg>
  );
}
