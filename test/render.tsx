import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import { App, navigationRef } from '../app/App';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dispatchBack } from '../widgets/backHandler';
import { MessagesProvider } from '../widgets/Messages';
import { forgetSnapshot } from '../core/snapshotStore';
import { fakeSecure } from './fakeSecureStore';

/** Renders a part of a screen with what every screen has above it: the message dialog. A rerender keeps it. */
export const renderScreen = (ui: ReactElement) => render(ui, { wrapper: MessagesProvider });

/** Lets the answers already on their way land, inside act, before the test goes on or ends. */
export const settle = () => act(async () => {});

/** Renders the whole app as it starts on a phone: the stack, the message layer and the back button. */
export function renderApp() {
  return render(<App />);
}

export async function resetStores() {
  fakeSecure.reset();
  // the snapshot (with what this run remembers of it), its time and note, the untrusted-login mark
  await forgetSnapshot();
  await AsyncStorage.clear();
}

export function storeCredentials(record: Record<string, unknown>) {
  fakeSecure.items.set('json_value', JSON.stringify(record));
}

export const storedCredentials = () => {
  const text = fakeSecure.items.get('json_value');
  return text === undefined ? undefined : JSON.parse(text);
};

/** The route names on the stack, bottom first. */
export const stack = () => (navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((route) => route.name) ?? []) : []);

export const currentRoute = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined);

/** The hardware back button: screens' handlers first, then the navigator's own default. */
export function pressBack() {
  act(() => {
    if (!dispatchBack() && navigationRef.canGoBack()) navigationRef.goBack();
  });
}
