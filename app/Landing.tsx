import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { LoaderLanding } from '../widgets/Loader';
import { useMessages } from '../widgets/Messages';
import { ScreenStatusBar } from '../widgets/ScreenStatusBar';
import { goTo, type ScreenProps } from '../core/routes';
import { preloadLaterScreens } from './laterScreens';
import { startupCheck } from './startupCheck';
import { useColors } from '../core/theme';

export function Landing({ navigation }: ScreenProps<'Landing'>) {
  const colors = useColors();
  const { show } = useMessages();
  // Every time the start-up screen becomes visible again it checks anew, with whatever is stored then.
  // The rest of the app loads once the check has its answer and the page is idle, so its code never
  // competes with the first screen or the start-up login.
  useFocusEffect(
    useCallback(() => {
      void startupCheck(goTo(navigation), show, preloadLaterScreens);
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
