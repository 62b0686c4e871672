import Svg, { Circle, G, Path, type SvgProps } from 'react-native-svg';
import { SECOND_TONE, STROKE_WIDTH, lineStroke } from './iconStyle';
import { circlePath } from './shapes';

// On this larger canvas the set's stroke is scaled up so it keeps the same weight.
const STROKE = (STROKE_WIDTH * 133) / 24;

export function Cancel(props: SvgProps) {
  return (
    <Svg width={60} height={60} viewBox="0 0 133 133" {...props} style={[props.style, { marginTop: 50 }]}>
      <Circle cx={66.5} cy={66.5} r={66.5} fill="#ca9a51" />
      <G {...lineStroke('#3b0301', STROKE)}>
        <Path d="M40 49h12l5-9h19l5 9h12a9 9 0 0 1 9 9v29a9 9 0 0 1-9 9H40a9 9 0 0 1-9-9V58a9 9 0 0 1 9-9z" />
        <Path d={circlePath(66.5, 72, 13)} opacity={SECOND_TONE} />
        <Path d="M88 61h.1" opacity={SECOND_TONE} />
        <Path d="M30 30l73 73" />
      </G>
    </Svg>
  );
}
