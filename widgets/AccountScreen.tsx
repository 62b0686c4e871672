import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useColors } from '../core/theme';
import { KeyboardScreen } from './KeyboardScreen';
import { Loader } from './Loader';
import { ScreenStatusBar } from './ScreenStatusBar';

/** The shared look of the account screens: a centred column on the primary background. */
export function AccountScreen({ busy, children }: { busy: boolean; children: ReactNode }) {
  const colors = useColors();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.primary }]}>
      <ScreenStatusBar color={colors.primary} />
      <KeyboardScreen>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardScreen>
      {busy && <Loader />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On tablets and desktop browsers the column stops growing, so fields stay a comfortable width.
  column: { flexGrow: 1, width: '100%', maxWidth: 560, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});
