import type { ReactNode } from 'react';
import type { ColorValue } from 'react-native';
import Svg, { G, type SvgProps } from 'react-native-svg';
import { lineStroke } from './iconStyle';

type Props = SvgProps & { tone?: ColorValue; lineWidth?: number; ink?: ColorValue; children: ReactNode };

// The 24 × 24 canvas of the line icons; its paths inherit the stroke style.
export function LineCanvas({ tone, lineWidth, ink, children, ...svg }: Props) {
  return (
    <Svg viewBox="0 0 24 24" {...svg}>
      <G {...lineStroke(ink ?? tone, lineWidth)}>{children}</G>
    </Svg>
  );
}
