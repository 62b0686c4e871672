import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { OPEN_RING } from './shapes';
import type { IconProps } from './iconStyle';

export function Move(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <Path d={OPEN_RING} />
      <Path d="M7 9.5h10M14.5 7 17 9.5 14.5 12" />
      <Path d="M17 14.5H7M9.5 12 7 14.5 9.5 17" />
    </LineCanvas>
  );
}
