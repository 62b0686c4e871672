import { lazy, Suspense, type ComponentType } from 'react';
import { Loader } from '../widgets/Loader';
import type { RouteName, ScreenProps } from '../core/routes';

// The container with its tabs and the offline screen are most of the app's code and never its first
// screen, so the page starts without them and fetches them (one chunk, laterChunk.ts) once the first
// screen is drawn. A fetch that fails is not kept: the next showing fetches again. The offline screen
// is shown when the service cannot be reached, while the page's own files still come from its origin.
let loading: Promise<typeof import('./laterChunk')> | null = null;
const load = () =>
  (loading ??= import('./laterChunk').catch((error: unknown) => {
    loading = null;
    throw error;
  }));

function later<N extends RouteName>(pick: (chunk: typeof import('./laterChunk')) => ComponentType<ScreenProps<N>>) {
  const Screen = lazy(() => load().then((chunk) => ({ default: pick(chunk) })));
  return function LaterScreen(props: ScreenProps<N>) {
    return (
      <Suspense fallback={<Loader />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const Container = later<'Container'>((chunk) => chunk.Container);
export const HomeOffline = later<'HomeOffline'>((chunk) => chunk.HomeOffline);

/** Fetches the later screens while the browser has nothing else to do, so a login never waits on them. */
export function preloadLaterScreens(): void {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  idle(() => void load().catch(() => undefined));
}
