import Svg, { G, Path } from 'react-native-svg';
import { QUATERNARY_LIGHT, SECOND_TONE, STROKE_WIDTH, lineStroke, type TwoToneTabProps } from './iconStyle';
import { HOUSE, SIGN, arcPath } from './shapes';

const { cx, cy, from, to, dot } = SIGN;

export function HomeTwoTone({
  width = 24,
  height = 24,
  strokeWidth = STROKE_WIDTH,
  color = QUATERNARY_LIGHT,
  opacity = SECOND_TONE,
}: TwoToneTabProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <G {...lineStroke(color, strokeWidth)}>
        <Path d={HOUSE} />
        <G opacity={opacity}>
          <Path d={arcPath(cx, cy, SIGN.small, from, to)} />
          <Path d={arcPath(cx, cy, SIGN.large, from, to)} strokeWidth={STROKE_WIDTH} />
          <Path d={`M${dot.x} ${dot.y}h.01`} strokeWidth={2} />
        </G>
      </G>
    </Svg>
  );
}
