import { lazy, Suspense } from 'react';
import { Loader } from '../widgets/Loader';
import type { ScreenProps } from '../core/routes';

// The container and its tabs are most of the app's code and never its first screen, so the page
// starts without them and fetches them once it is idle. A fetch that fails early is not kept: the
// container's first showing fetches again.
let loading: Promise<typeof import('./Container')> | null = null;
const load = () =>
  (loading ??= import('./Container').catch((error: unknown) => {
    loading = null;
    throw error;
  }));

const LaterContainer = lazy(() => load().then((module) => ({ default: module.Container })));

export function Container(props: ScreenProps<'Container'>) {
  return (
    <Suspense fallback={<Loader />}>
      <LaterContainer {...props} />
    </Suspense>
  );
}

/** Fetches the later screens while the browser has nothing else to do, so a login never waits on them. */
export function preloadLaterScreens(): void {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  idle(() => void load().catch(() => undefined));
}
