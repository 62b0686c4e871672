import { Path } from 'react-native-svg';
import { person } from './shapes';

type Figure = readonly [cx: number, cy: number, scale: number];

// People of the access-level icons, drawn back to front.
export function People({ figures }: { figures: readonly Figure[] }) {
  return figures.flatMap(([cx, cy, s]) => person(cx, cy, s)).map((d) => <Path key={d} d={d} />);
}
