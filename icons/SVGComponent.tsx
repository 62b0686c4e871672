import { Path, type SvgProps } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { EYE, PUPIL } from './shapes';

// The open eye.
export function SVGComponent(props: SvgProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <Path d={EYE} />
      <Path d={PUPIL} />
    </LineCanvas>
  );
}
