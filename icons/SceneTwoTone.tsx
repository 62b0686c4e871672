import Svg, { G, Path } from 'react-native-svg';
import { QUATERNARY_LIGHT, SECOND_TONE, STROKE_WIDTH, lineStroke, type TwoToneTabProps } from './iconStyle';
import { SCENE_BARS, STAR } from './shapes';

const BARS = SCENE_BARS.map(([x1, x2, y]) => `M${x1} ${y}H${x2}`).join('');

export function SceneTwoTone({
  width = 24,
  height = 24,
  strokeWidth = STROKE_WIDTH,
  color = QUATERNARY_LIGHT,
  opacity = SECOND_TONE,
}: TwoToneTabProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <G {...lineStroke(color, strokeWidth)}>
        <Path d={STAR} />
        <Path d={BARS} opacity={opacity} />
      </G>
    </Svg>
  );
}
