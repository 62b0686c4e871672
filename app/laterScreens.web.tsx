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
  () => load().then((chunk) => chunk.OfflineScreen),
  () => loaded?.OfflineScreen ?? null,
);

/** Fetches the later screens; the start-up screen asks once its check is done and the page is idle. */
export function preloadLaterScreens(): void {
  void load().catch(() => undefined);
}
