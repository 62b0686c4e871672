import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import type { IconProps } from './iconStyle';

export function AddLocIcon(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <Path d="M12 21.5S5 15.3 5 10a7 7 0 0 1 14 0c0 5.3-7 11.5-7 11.5z" />
      <Path d="M12 7v6M9 10h6" />
    </LineCanvas>
  );
}
