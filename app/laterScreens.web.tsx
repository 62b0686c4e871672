import { lazyScreen } from '../widgets/LazyScreen';

// The container with its tabs and the offline screen are most of the app's code and never its first
// screen, so the page starts without them and fetches them as one chunk (laterChunk.ts). The offline
// screen is shown when the service cannot be reached, and since the page comes from the service's
// origin, its chunk may not come either: the screen then offers to fetch it again.
type Chunk = typeof import('./laterChunk');
let loading: Promise<Chunk> | null = null;
let loaded: Chunk | null = null;
// a fetch that failed is forgotten here; the bundler's loader forgets it too, so a retry fetches anew
const load = () =>
  (loading ??= import('./laterChunk').then(
    (chunk) => (loaded = chunk),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));

export const Container = lazyScreen(
  () => load().then((chunk) => chunk.Container),
  () => loaded?.Container ?? null,
);
export const HomeOffline = lazyScreen(
  () => load().then((chunk) => chunk.HomeOffline),
  () => loaded?.HomeOffline ?? null,
);

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 200);

/**
 * Fetches the later screens once the start-up check has answered, its screen is drawn and the page
 * is idle: running their code (tens of milliseconds, four times that on a slow phone) would
 * otherwise hold back the first screen, the login's answer and the first taps.
 */
export function preloadLaterScreens(): void {
  requestAnimationFrame(() => setTimeout(() => whenIdle(() => void load().catch(() => undefined)), 0));
}
