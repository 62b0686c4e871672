import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg from 'react-native-svg';
import { QUATERNARY_LIGHT, SECOND_TONE, SHADOW_SECONDRY, type BulkTabProps, type TabTones } from './iconStyle';

type Props = BulkTabProps & { draw: (tones: TabTones) => ReactNode };

// Focused tab icon, lifted by a drop shadow that follows the drawing, with room for it below.
export function FilledTabIcon({ width = 24, height = 24, opacity = SECOND_TONE, color = QUATERNARY_LIGHT, color2 = color, draw }: Props) {
  return (
    <View style={styles.lifted}>
      <Svg width={width} height={height} viewBox="0 0 24 24">
        {draw({ color, color2, opacity })}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  // shadow colour at alpha 0xb3 (0.7)
  lifted: { marginBottom: 15, filter: `drop-shadow(0px 7px 10px ${SHADOW_SECONDRY}b3)` },
});
