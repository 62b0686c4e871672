import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { fonts, useColors } from '../core/theme';
import { KeyboardScreen } from './KeyboardScreen';
import { Loader } from './Loader';
import { ScreenStatusBar } from './ScreenStatusBar';

/** The shared look of the account screens: the app's name over a centred column on the primary background. */
export function AccountScreen({ busy, children }: { busy: boolean; children: ReactNode }) {
  const colors = useColors();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.primary }]}>
      <ScreenStatusBar color={colors.primary} />
      <KeyboardScreen>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text role="heading" aria-level={1} style={[styles.brand, { color: colors.text }]}>
            نمبرل اسمارت
          </Text>
          {children}
        </ScrollView>
      </KeyboardScreen>
      {busy && <Loader />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The same block at the same size on every account screen, so one that replaces another draws
  // nothing larger than what the first one showed.
  brand: { fontSize: 32, lineHeight: 48, fontFamily: fonts.bold, marginBottom: 24, textAlign: 'center' },
  // On tablets and desktop browsers the column stops growing, so fields stay a comfortable width.
  column: { flexGrow: 1, width: '100%', maxWidth: 560, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});
