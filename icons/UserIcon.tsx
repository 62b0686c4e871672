import { LineCanvas } from './LineCanvas';
import { People } from './People';
import type { IconProps } from './iconStyle';

export function UserIcon(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <People figures={[[12, 7.5, 1]]} />
    </LineCanvas>
  );
}
