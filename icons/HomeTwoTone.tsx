import { G, Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { SECOND_TONE, STROKE_WIDTH, type TwoToneTabProps } from './iconStyle';
import { HOUSE, SIGN, arcPath } from './shapes';

const { cx, cy, from, to, dot } = SIGN;

export function HomeTwoTone({ width = 24, height = 24, strokeWidth, color, opacity = SECOND_TONE }: TwoToneTabProps) {
  return (
    <LineCanvas width={width} height={height} tone={color} lineWidth={strokeWidth}>
      <Path d={HOUSE} />
      <G opacity={opacity}>
        <Path d={arcPath(cx, cy, SIGN.small, from, to)} />
        <Path d={arcPath(cx, cy, SIGN.large, from, to)} strokeWidth={STROKE_WIDTH} />
        <Path d={`M${dot.x} ${dot.y}h.01`} strokeWidth={2} />
      </G>
    </LineCanvas>
  );
}
