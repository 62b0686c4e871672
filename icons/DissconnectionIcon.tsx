import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { circlePath, globeLines } from './shapes';
import type { IconProps } from './iconStyle';

export function DissconnectionIcon(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <Path d={circlePath(12, 12, 9)} />
      {globeLines(12, 12, 9).map((d) => (
        <Path key={d} d={d} />
      ))}
      <Path d="M3.5 3.5l17 17" />
    </LineCanvas>
  );
}
