import Svg, { G, Path } from 'react-native-svg';
import { QUATERNARY_LIGHT, STROKE_WIDTH, lineStroke, type TwoToneTabProps } from './iconStyle';
import { HEXAGON, HEXAGON_CORE } from './shapes';

type Props = Omit<TwoToneTabProps, 'opacity'>;

export function SettingTwoTone({ width = 24, height = 24, strokeWidth = STROKE_WIDTH, color = QUATERNARY_LIGHT }: Props) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <G {...lineStroke(color, strokeWidth)}>
        <Path d={HEXAGON} />
        <Path d={HEXAGON_CORE} opacity={0.34} />
      </G>
    </Svg>
  );
}
