import { Path } from 'react-native-svg';
import { FilledTabIcon } from './FilledTabIcon';
import type { BulkTabProps } from './iconStyle';
import { SCENE_BARS, STAR, pill } from './shapes';

const BARS = SCENE_BARS.map(([x1, x2, y]) => pill(x1, x2, y, 1.8)).join(' ');

export function SceneBulk(props: BulkTabProps) {
  return (
    <FilledTabIcon
      {...props}
      draw={({ color, opacity }) => (
        <>
          <Path d={STAR} fill={color} />
          <Path d={BARS} fill={color} opacity={opacity} />
        </>
      )}
    />
  );
}
