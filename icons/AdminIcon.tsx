import type { SvgProps } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { People } from './People';

export function AdminIcon(props: SvgProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <People
        figures={[
          [7, 8, 0.72],
          [17, 8, 0.72],
        ]}
      />
    </LineCanvas>
  );
}
