import { check, records } from '../core/answers';
import { snapshotAnswer } from '../core/offlineSnapshot';
import type { OperationContext } from '../core/operationContext';
import { deviceRecord, stripEntry } from '../core/records';
import { request } from '../core/request';
import { storeSnapshot } from '../core/snapshotStore';
import { log } from '../net/log';

// The device list load, in the order its requests go out: the list of the current location and
// place, then the whole house for the offline snapshot, then the locations strip, whose answer ends
// the loading overlay and the pull-to-refresh indicator. Each step has a ticket key of its own, so of
// two quick loads the later one's answers are rendered and the earlier one's are stale.

/** The device list of the current location and place, then the snapshot and the locations. */
export function showList(ctx: OperationContext): Promise<void> {
  const { userId, useStates: s } = ctx;
  const detailOpen = s.detailModalVisible;
  return request(
    ctx,
    'showList',
    { userId, locationId: s.currentLocation, placeId: s.currentPlace },
    async (answer) => {
      if (answer === 'no') {
        s.set.device('');
        return showLocations(ctx);
      }
      const list = records(deviceRecord, answer, 'showList');
      s.set.device(list);
      // The open view gets the fresh record of the device it shows now; a device gone from the list keeps its last record.
      if (detailOpen) s.set.editOn((held) => (held && list.find((entry) => entry.switchId === held.switchId)) || held);
      s.set.activeDevice(list.filter((entry) => String(entry.show).includes('1')));
      await Promise.all([setEverything(ctx), showLocations(ctx)]);
    },
    { key: 'showList', shared: true },
  );
}

/**
 * Everything the user has, stored for the offline screen with the time it was taken (nobody
 * waits for the write); then the locations again.
 */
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
        void storeSnapshot(dropped === 0 ? answer : value, ctx.tickets.live);
      } else if (answer !== 'no') log.info('showEverything: not a snapshot, the stored one stays', answer);
      return showLocations(ctx);
    },
    { key: 'showEverything', shared: true, keepText: true },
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
    { key: 'showLocations', shared: true },
  );
}
