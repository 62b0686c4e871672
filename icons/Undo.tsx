import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import type { IconProps } from './iconStyle';

export function Undo(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <Path d="M9 14 4 9l5-5" />
      <Path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
    </LineCanvas>
  );
}
