import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import { arcPath, globeLines } from './shapes';
import type { IconProps } from './iconStyle';

// No default size: the offline screen sizes it from the window height.
export function Refresh(props: IconProps) {
  return (
    <LineCanvas {...props}>
      {/* the globe's rim breaks where the arrow sits */}
      <Path d={arcPath(10, 10, 7.5, 75, 375)} />
      {globeLines(10, 10, 7.5).map((d) => (
        <Path key={d} d={d} />
      ))}
      <Path d={arcPath(17, 17, 4, 90, 360)} />
      <Path d="M19.4 15.4 21 17l1.6-1.6" />
    </LineCanvas>
  );
}
