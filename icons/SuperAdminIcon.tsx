import type { SvgProps } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { People } from './People';

export function SuperAdminIcon(props: SvgProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <People
        figures={[
          [4.6, 9.5, 0.5],
          [19.4, 9.5, 0.5],
          [12, 7.5, 0.72],
        ]}
      />
    </LineCanvas>
  );
}
