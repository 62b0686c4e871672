import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { arcPath, circlePath, person } from './shapes';
import type { IconProps } from './iconStyle';

export function AddPerson(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      {/* the ring breaks where the plus badge sits */}
      <Path d={arcPath(10.5, 13, 8.5, -20, 295)} />
      {person(10.5, 10, 0.7).map((d) => (
        <Path key={d} d={d} />
      ))}
      <Path d={circlePath(18.5, 5.5, 3.5)} />
      <Path d="M18.5 4v3M17 5.5h3" />
    </LineCanvas>
  );
}
