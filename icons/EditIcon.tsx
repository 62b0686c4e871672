import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import type { IconProps } from './iconStyle';

export function EditIcon(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <Path d="M11 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5" />
      <Path d="M17.6 3.4a2 2 0 0 1 2.9 2.9l-8 8-3.8.9.9-3.8z" />
      <Path d="M16 5l3 3" />
    </LineCanvas>
  );
}
