import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { SECOND_TONE, type TwoToneTabProps } from './iconStyle';
import { SCENE_BARS, STAR } from './shapes';

const BARS = SCENE_BARS.map(([x1, x2, y]) => `M${x1} ${y}H${x2}`).join('');

export function SceneTwoTone({ width = 24, height = 24, strokeWidth, color, opacity = SECOND_TONE }: TwoToneTabProps) {
  return (
    <LineCanvas width={width} height={height} tone={color} lineWidth={strokeWidth}>
      <Path d={STAR} />
      <Path d={BARS} opacity={opacity} />
    </LineCanvas>
  );
}
