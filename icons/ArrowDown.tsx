import Svg, { Path, type SvgProps } from 'react-native-svg';
import { TRIANGLE } from './ArrowUp';

export function ArrowDown(props: SvgProps) {
  return (
    <Svg width={50} height={50} viewBox="0 0 24 24" {...props}>
      <Path d={TRIANGLE} fill="#3b0301" fillRule="evenodd" transform="rotate(180 12 12)" />
    </Svg>
  );
}
