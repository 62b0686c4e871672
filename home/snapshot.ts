import { storeSnapshot } from '../core/snapshotStore';
import { log } from '../net/log';
import type { Answer } from '../net/post';
import { check, records, request } from '../core/answers';
import { snapshotAnswer } from '../core/offlineSnapshot';
import type { OperationContext } from '../core/operationContext';
import { stripEntry } from '../core/records';

// The tail of every device list load: the offline snapshot, then the locations.

/** Stores the snapshot for the offline screen with the time it was taken; nobody waits for the write. */
export function setOffline(answer: Answer, wanted: () => boolean): void {
  void storeSnapshot(answer, wanted);
}

/** Fetches everything the user has for the offline screen, then reloads the locations. */
export function setEverything(ctx: OperationContext): Promise<void> {
  return request(
    ctx,
    'showEverything',
    { userId: ctx.userId },
    (answer) => {
      // Only a list is a snapshot: an error text stored here would wipe the last good one. Nor is
      // anything stored once the user has been logged out, which removed the snapshot on purpose.
      if (Array.isArray(answer)) {
        // rows of the wrong shape are left out of what is stored; a whole answer keeps its text as it came
        const { value, dropped } = check(snapshotAnswer, answer, 'showEverything');
        setOffline(dropped === 0 ? answer : value, ctx.tickets.live);
      } else if (answer !== 'no') log.info('showEverything: not a snapshot, the stored one stays', answer);
      return showLocations(ctx);
    },
    { lane: 'showEverything', shared: true, keepText: true },
  );
}

/** The locations strip. Its answer is what ends the loading overlay and the pull-to-refresh indicator. */
export function showLocations(ctx: OperationContext): Promise<void> {
  const { set } = ctx.useStates;
  return request(
    ctx,
    'showLocations',
    { userId: ctx.userId },
    (answer) => {
      set.locations(answer === 'no' ? '' : records(stripEntry, answer, 'showLocations'));
      set.refreshing(false);
      set.loader(false);
    },
    { lane: 'showLocations', shared: true },
  );
}
