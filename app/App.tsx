import { useEffect } from 'react';
import { View } from 'react-native';
import { createNavigationContainerRef, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Login } from '../account/Login';
import { LoginOneTime } from '../account/LoginOneTime';
import { Register } from '../account/Register';
import { Verify } from '../account/Verify';
import { installBackDispatcher } from '../widgets/backHandler';
import { MessagesProvider } from '../widgets/Messages';
import { useAppFonts } from './appFonts';
import { Landing } from './Landing';
import { Container, HomeOffline } from './laterScreens';
import { forgetPageAddress } from './pageAddress';
import { createRootStack } from './rootStack';
import { registerServiceWorker } from './serviceWorker';
import { showPageTitle } from './pageTitle';
import type { RootStackParamList } from '../core/routes';
import { useColors } from '../core/theme';

const Stack = createRootStack<RootStackParamList>();

/** The root navigator, for code that runs outside any one screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Screens hand each other the password and the user's id as route parameters. In the browser no
// route may become an address: the tab buttons build no links and the page's address never follows
// the screens, so nothing reaches the history, a bookmark or a shared link, and a reload starts at
// "Landing", which logs in again from the stored credentials.
const noAddresses: LinkingOptions<RootStackParamList> = { enabled: false, prefixes: [] };

// Only the start-up screen can be swiped away; every other screen is left through its own buttons.
const locked = { gestureEnabled: false } as const;

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Landing" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Landing" component={Landing} />
      <Stack.Screen name="Register" component={Register} options={locked} />
      <Stack.Screen name="LoginOneTime" component={LoginOneTime} options={locked} />
      <Stack.Screen name="Login" component={Login} options={locked} />
      <Stack.Screen name="Verify" component={Verify} options={locked} />
      <Stack.Screen name="Container" component={Container} options={locked} />
      <Stack.Screen name="HomeOffline" component={HomeOffline} options={locked} />
    </Stack.Navigator>
  );
}

function BackDispatcher() {
  useEffect(installBackDispatcher, []);
  return null;
}

const nameScreen = () => showPageTitle(navigationRef.getCurrentRoute()?.name);

export function App() {
  const colors = useColors();
  const fontsReady = useAppFonts();
  useEffect(forgetPageAddress, []);
  useEffect(registerServiceWorker, []);
  if (!fontsReady) return <View style={{ flex: 1, backgroundColor: colors.primary }} />;
  return (
    <SafeAreaProvider style={{ backgroundColor: colors.primary }}>
      <MessagesProvider>
        <NavigationContainer
          ref={navigationRef}
          linking={noAddresses}
          // the navigator's own title would be the route's code name, and it misses the tabs
          documentTitle={{ enabled: false }}
          onReady={nameScreen}
          onStateChange={nameScreen}
        >
          <RootStack />
        </NavigationContainer>
        <BackDispatcher />
      </MessagesProvider>
    </SafeAreaProvider>
  );
}
