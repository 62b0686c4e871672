import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { circlePath } from './shapes';
import type { IconProps } from './iconStyle';

export function AddIcon(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      {/* the box's near corner gives way to the plus badge */}
      <Path d="M20.5 12.2V7.5L12 3 3.5 7.5v9L12 21l.9-.5" />
      <Path d="M3.5 7.5 12 12l8.5-4.5M12 12v9" />
      <Path d={circlePath(17.5, 17.5, 3.8)} />
      <Path d="M17.5 15.8v3.4M15.8 17.5h3.4" />
    </LineCanvas>
  );
}
