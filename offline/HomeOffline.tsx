import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { goTo, type ScreenProps } from '../app/routes';
import { fonts, useColors } from '../app/theme';
import { Refresh } from '../icons/Refresh';
import { useBackPress } from '../widgets/backHandler';
import { ScreenStatusBar } from '../widgets/ScreenStatusBar';

/**
 * The screen shown while the service cannot be reached. Controlling devices from the stored
 * snapshot comes next; for now it says where the user is and offers the way back to the start-up check.
 */
export function HomeOffline({ navigation }: ScreenProps<'HomeOffline'>) {
  const colors = useColors();
  const { height } = useWindowDimensions();
  const side = Math.max(height * 0.05 - 10, 28);
  useBackPress(true);
  return (
    <View style={[styles.fill, { backgroundColor: colors.primary }]}>
      <ScreenStatusBar color={colors.primary} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="تلاش دوباره برای اتصال"
        onPress={() => goTo(navigation)('Landing')}
        style={[styles.retry, { backgroundColor: colors.secondry }]}
      >
        <Refresh width={side} height={side} />
      </Pressable>
      <Text style={[styles.title, { color: colors.secondry }]}>حالت آفلاین</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  retry: { padding: 10, borderRadius: 14 },
  title: { fontSize: 28, fontFamily: fonts.regular },
});
