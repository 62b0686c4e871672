import { useFonts } from 'expo-font';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';

/**
 * Whether the app may render: on a phone once Vazirmatn is loaded from the app's own files. Text falls
 * back to the system font if it cannot be loaded; the app never waits on it forever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ Vazirmatn_400Regular, Vazirmatn_700Bold });
  return loaded || !!error;
}

/** Phones have loaded the fonts before the first screen. */
export function loadFontsLater(): void {}
