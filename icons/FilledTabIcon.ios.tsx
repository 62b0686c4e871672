import type { ReactNode } from 'react';
import Svg from 'react-native-svg';
import { QUATERNARY_LIGHT, SECOND_TONE, type BulkTabProps, type TabTones } from './iconStyle';

type Props = BulkTabProps & { draw: (tones: TabTones) => ReactNode };

// On iOS and iPadOS the focused tab icon has one fixed look, whatever the tab bar asks for.
export function FilledTabIcon({ draw }: Props) {
  return (
    <Svg width={50} height={50} viewBox="0 0 24 24">
      {draw({ color: QUATERNARY_LIGHT, color2: QUATERNARY_LIGHT, opacity: SECOND_TONE })}
    </Svg>
  );
}
