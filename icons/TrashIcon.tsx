import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import type { IconProps } from './iconStyle';

export function TrashIcon(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <Path d="M3.5 6h17" />
      <Path d="M9 6V4.5C9 3.7 9.7 3 10.5 3h3c.8 0 1.5.7 1.5 1.5V6" />
      <Path d="M5.6 6l1 13.2c.1 1 .9 1.8 1.9 1.8h7c1 0 1.8-.8 1.9-1.8l1-13.2" />
      <Path d="M10 10.5v6M14 10.5v6" />
    </LineCanvas>
  );
}
