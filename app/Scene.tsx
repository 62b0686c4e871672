import { Pressable, StyleSheet, Text } from 'react-native';
import { useBackPress } from '../widgets/backHandler';
import { ScreenStatusBar } from '../widgets/ScreenStatusBar';
import { fonts, useColors } from '../core/theme';

/** Scenes are not built yet; a tap anywhere does nothing. */
export function Scene() {
  const colors = useColors();
  useBackPress(false);
  return (
    <Pressable accessible={false} style={[styles.fill, { backgroundColor: colors.primary }]}>
      <ScreenStatusBar color={colors.primary} />
      <Text style={[styles.soon, { color: colors.secondry }]}>به زودی...</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  soon: { fontSize: 40, fontFamily: fonts.regular },
});
