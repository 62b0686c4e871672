import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { EYE, PUPIL } from './shapes';
import type { IconProps } from './iconStyle';

export function HideIcon(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <Path d={EYE} />
      <Path d={PUPIL} />
      <Path d="M4 4l16 16" />
    </LineCanvas>
  );
}
