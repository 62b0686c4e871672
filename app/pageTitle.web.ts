import { screenTitle } from './screenTitle';

/** The browser tab names the screen on top, in Persian. */
export function showPageTitle(routeName: string | undefined): void {
  document.title = screenTitle(routeName);
}
