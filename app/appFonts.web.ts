import { FontDisplay, loadAsync } from 'expo-font';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { log } from '../net/log';

// On a slow connection the two fonts (about 120 KB) would share the line with the bundle and hold
// back the first screen. The page renders at once in the system font (core/fonts.web.ts names it after
// Vazirmatn) and fetches Vazirmatn once the start-up check is done; the browser swaps it in as it comes.
export function useAppFonts(): boolean {
  return true;
}

let asked = false;

/** Fetches the fonts, once; the start-up screen asks once its check is done and the page is idle. */
export function loadFontsLater(): void {
  if (asked) return;
  asked = true;
  loadAsync({
    Vazirmatn_400Regular: { uri: Vazirmatn_400Regular, display: FontDisplay.SWAP },
    Vazirmatn_700Bold: { uri: Vazirmatn_700Bold, display: FontDisplay.SWAP },
  }).catch((error: unknown) => log.error('the fonts could not be loaded', String(error)));
}
