// Phones carry the whole app in one bundle; only the browser loads these screens later.
export { Container, OfflineScreen as HomeOffline } from './laterChunk';

export function loadLaterScreensOnIntent(): void {}

export function laterScreensArrived(): Promise<void> {
  return Promise.resolve();
}
