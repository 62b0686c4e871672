import { LineCanvas } from './LineCanvas';
import { People } from './People';
import type { IconProps } from './iconStyle';

export function SuperAdminIcon(props: IconProps) {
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
