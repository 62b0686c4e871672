import { Path } from 'react-native-svg';
import { FilledTabIcon } from './FilledTabIcon';
import type { BulkTabProps } from './iconStyle';
import { HOUSE, SIGN, arcBand, circlePath } from './shapes';

const { cx, cy, from, to, dot } = SIGN;
const FILLED_SIGN = [arcBand(cx, cy, SIGN.small, 1.6, from, to), arcBand(cx, cy, SIGN.large, 1.6, from, to), circlePath(dot.x, dot.y, 1.1)].join(' ');

export function HomeBulk(props: BulkTabProps) {
  return (
    <FilledTabIcon
      {...props}
      draw={({ color, opacity }) => (
        <>
          <Path d={HOUSE} fill={color} opacity={opacity} />
          <Path d={FILLED_SIGN} fill={color} />
        </>
      )}
    />
  );
}
