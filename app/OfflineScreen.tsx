import { useCallback } from 'react';
import type { GoTo, ScreenProps } from '../core/routes';
import { HomeOffline } from '../offline/HomeOffline';
import { useMessages } from '../widgets/Messages';
import { retryFromOffline } from './offlineRetry';

/** The offline screen with its way back in: the start-up check, run without leaving the screen. */
export function OfflineScreen(props: ScreenProps<'HomeOffline'>) {
  const { navigation } = props;
  const { show } = useMessages();
  const retry = useCallback(() => {
    const replace: GoTo = (name, params) => (navigation.replace as (...args: unknown[]) => void)(name, params);
    return retryFromOffline(replace, show);
  }, [navigation, show]);
  return <HomeOffline {...props} retry={retry} />;
}
