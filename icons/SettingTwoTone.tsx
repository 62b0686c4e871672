import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import type { TwoToneTabProps } from './iconStyle';
import { HEXAGON, HEXAGON_CORE } from './shapes';

type Props = Omit<TwoToneTabProps, 'opacity'>;

export function SettingTwoTone({ width = 24, height = 24, strokeWidth, color }: Props) {
  return (
    <LineCanvas width={width} height={height} tone={color} lineWidth={strokeWidth}>
      <Path d={HEXAGON} />
      <Path d={HEXAGON_CORE} opacity={0.34} />
    </LineCanvas>
  );
}
