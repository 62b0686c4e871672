import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { LoaderLanding } from '../widgets/Loader';
import { useMessages } from '../widgets/Messages';
import { ScreenStatusBar } from '../widgets/ScreenStatusBar';
import { goTo, type ScreenProps } from '../core/routes';
import { loadFontsLater } from './appFonts';
import { loadLaterScreensOnIntent } from './laterScreens';
import { startupCheck } from './startupCheck';
import { useColors } from '../core/theme';

const idle = (work: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 200));

// Once the screen the check chose is on the glass (two frames on) and the page is idle, the fonts
// follow: swapped in later, at the first tap, they would move text under the user's finger.
const loadFonts = () => requestAnimationFrame(() => requestAnimationFrame(() => idle(loadFontsLater)));

export function Landing({ navigation }: ScreenProps<'Landing'>) {
  const colors = useColors();
  const { show } = useMessages();
  // Every time the start-up screen becomes visible again it checks anew, with whatever is stored then.
  // The later screens' code comes when one of them renders or at the user's first touch or key on
  // the account screens, the fonts once the check has its answer and the page is idle: neither
  // competes with the first screen or the start-up login.
  useFocusEffect(
    useCallback(() => {
      loadLaterScreensOnIntent();
      void startupCheck(goTo(navigation), show, loadFonts);
    }, [navigation, show]),
  );
  return (
    <View style={[styles.fill, { backgroundColor: colors.primary }]}>
      <ScreenStatusBar color={colors.primary} />
      <LoaderLanding />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
