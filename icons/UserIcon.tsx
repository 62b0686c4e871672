import type { SvgProps } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { People } from './People';

export function UserIcon(props: SvgProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <People figures={[[12, 7.5, 1]]} />
    </LineCanvas>
  );
}
