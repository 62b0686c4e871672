import { lazy, Suspense, useState, type ComponentType } from 'react';
import { Loader } from '../widgets/Loader';
import type { RouteName, ScreenProps } from '../core/routes';

// The container with its tabs and the offline screen are most of the app's code and never its first
// screen, so the page starts without them and fetches them (one chunk, laterChunk.ts) once the
// start-up check knows where it goes (Landing). A fetch that fails is not kept: the next showing
// fetches again. The offline screen is shown when the service cannot be reached, while the page's
// own files still come from its origin.
type Chunk = typeof import('./laterChunk');
let loading: Promise<Chunk> | null = null;
let loaded: Chunk | null = null;
const load = () =>
  (loading ??= import('./laterChunk').then(
    (chunk) => (loaded = chunk),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));

// A chunk already here is drawn at once: suspending would hold the screen back for React's
// fallback time even though nothing is left to wait for. Chosen once per showing, so a screen drawn
// through Suspense is never swapped (and remounted) when the chunk arrives.
function later<N extends RouteName>(pick: (chunk: Chunk) => ComponentType<ScreenProps<N>>) {
  const Screen = lazy(() => load().then((chunk) => ({ default: pick(chunk) })));
  return function LaterScreen(props: ScreenProps<N>) {
    const [Loaded] = useState(() => loaded && pick(loaded));
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<Loader />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const Container = later<'Container'>((chunk) => chunk.Container);
export const HomeOffline = later<'HomeOffline'>((chunk) => chunk.OfflineScreen);

/**
 * Fetches the later screens once the next frame is drawn, so that a login never waits on them: their
 * code takes tens of milliseconds to run, which would otherwise hold back the screen just chosen.
 */
export function preloadLaterScreens(): void {
  requestAnimationFrame(() => setTimeout(() => void load().catch(() => undefined), 0));
}
