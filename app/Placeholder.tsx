import { StyleSheet, Text, View } from 'react-native';
import { fonts, useColors } from './theme';
import { useBackPress } from '../widgets/backHandler';
import { ScreenStatusBar } from '../widgets/ScreenStatusBar';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ title, consumeBack }: { title: string; consumeBack: boolean }) {
  const colors = useColors();
  useBackPress(consumeBack);
  return (
    <View style={[styles.fill, { backgroundColor: colors.primary }]}>
      <ScreenStatusBar color={colors.primary} />
      <Text style={[styles.title, { color: colors.secondry }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontFamily: fonts.regular },
});
