import { Path } from 'react-native-svg';
import { FilledTabIcon } from './FilledTabIcon';
import type { BulkTabProps } from './iconStyle';
import { HEXAGON, HEXAGON_CORE } from './shapes';

export function SettingBulk(props: BulkTabProps) {
  return (
    <FilledTabIcon
      {...props}
      draw={({ color, color2, opacity }) => (
        <>
          <Path d={HEXAGON} fill={color2} opacity={opacity} />
          <Path d={HEXAGON_CORE} fill={color} />
        </>
      )}
    />
  );
}
