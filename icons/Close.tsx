import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { OPEN_RING } from './shapes';
import type { IconProps } from './iconStyle';

export function Close(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <Path d={OPEN_RING} />
      <Path d="M9.2 9.2l5.6 5.6M14.8 9.2l-5.6 5.6" />
    </LineCanvas>
  );
}
