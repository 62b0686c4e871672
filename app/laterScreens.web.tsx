import { lazyScreen } from '../widgets/LazyScreen';

// The container with its tabs and the offline screen are most of the app's code and never its first
// screen, so the page starts without them and fetches them as one chunk (laterChunk.ts). The offline
// screen is shown when the service cannot be reached, and since the page comes from the service's
// origin, its chunk may not come either: the screen then offers to fetch it again.
type Chunk = typeof import('./laterChunk');
let loading: Promise<Chunk> | null = null;
let loaded: Chunk | null = null;
let arrived: () => void;
const arrival = new Promise<void>((resolve) => (arrived = resolve));
// a fetch that failed is forgotten here; the bundler's loader forgets it too, so a retry fetches anew
const load = () => {
  stopWaiting();
  return (loading ??= import('./laterChunk').then(
    (chunk) => {
      arrived();
      return (loaded = chunk);
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
};

export const Container = lazyScreen(
  () => load().then((chunk) => chunk.Container),
  () => loaded?.Container ?? null,
);
export const HomeOffline = lazyScreen(
  () => load().then((chunk) => chunk.OfflineScreen),
  () => loaded?.OfflineScreen ?? null,
);

// The first touch, key or focus on the page: a user has a number to type before any later screen is
// needed, so the chunk downloads meanwhile. Captured on the window, before any screen handles it.
const INTENT = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const;
const onIntent = () => void load().catch(() => undefined);
let waiting = false;

function stopWaiting() {
  if (!waiting) return;
  waiting = false;
  for (const type of INTENT) window.removeEventListener(type, onIntent, true);
}

/**
 * Fetches the later screens at the user's first sign of intent on the page, unless one of them has
 * asked for them first by rendering (a stored login, the offline screen).
 */
export function loadLaterScreensOnIntent(): void {
  if (waiting || loading) return;
  waiting = true;
  for (const type of INTENT) window.addEventListener(type, onIntent, { capture: true, passive: true });
}

/** Settles once the later screens' code is here, however it came. */
export function laterScreensArrived(): Promise<void> {
  return arrival;
}
