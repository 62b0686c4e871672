import { log } from '../net/log';
import type { GoTo } from '../core/routes';
import { startupCheck } from './startupCheck';

/**
 * The start-up check run from the offline screen's retry button, with the offline screen still up.
 * The check's way back to the offline screen keeps it (no trip through the start-up screen); any
 * other way replaces the offline screen with the last screen the check chose, once it has ended.
 * Resolves whether the app left the offline screen.
 */
export async function retryFromOffline(replace: GoTo, show: (text: string) => void): Promise<boolean> {
  let next: (() => void) | undefined;
  const hold: GoTo = (name, params) => {
    next = name === 'HomeOffline' ? undefined : () => replace(name, params);
  };
  try {
    await startupCheck(hold, show);
  } catch (error) {
    // the screen stays as it is: the user can try again
    log.error('the start-up check from the offline screen failed', String(error));
    return false;
  }
  next?.();
  return next !== undefined;
}
