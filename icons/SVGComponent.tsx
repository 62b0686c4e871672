import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { EYE, PUPIL } from './shapes';
import type { IconProps } from './iconStyle';

// The open eye.
export function SVGComponent(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <Path d={EYE} />
      <Path d={PUPIL} />
    </LineCanvas>
  );
}
