import { log } from '../net/log';
import { laterScreensArrived } from './laterScreens';

/**
 * Registers the build's service worker (sw.js, written after the export), which keeps the page's
 * files so that it opens when the service cannot be reached. Only once the later screens' code is
 * here (a later screen was shown, or the user began typing on the account screens: the page offline
 * has nothing to show before a login), the page has loaded and the browser is idle, so the whole
 * build it keeps never takes bandwidth or time from the first screen; only where the browser allows
 * workers at all (https, or localhost).
 */
export function registerServiceWorker(): void {
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => log.error('service worker not registered', String(error)));
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => void register(), { timeout: 5000 }) : setTimeout(register, 0);
  void laterScreensArrived().then(() => {
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  });
}
