import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { OPEN_RING, circlePath } from './shapes';
import type { IconProps } from './iconStyle';

export function MenuIcon(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <Path d={OPEN_RING} />
      {[8, 12, 16].map((x) => (
        <Path key={x} d={circlePath(x, 12, 0.6)} />
      ))}
    </LineCanvas>
  );
}
