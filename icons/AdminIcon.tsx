import { LineCanvas } from './LineCanvas';
import { People } from './People';
import type { IconProps } from './iconStyle';

export function AdminIcon(props: IconProps) {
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
