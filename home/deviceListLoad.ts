import { records, text } from '../core/answers';
import type { OperationContext } from '../core/operationContext';
import { deviceRecord, stripEntry } from '../core/records';
import { request } from '../core/request';
import { checkSnapshot } from '../core/snapshotCheck';
import { storeSnapshot } from '../core/snapshotStore';
import { log } from '../net/log';
import { answerText, changesSoFar } from '../net/post';
import type { Tickets } from '../net/tickets';

// The device list load, in the order its requests go out: the list of the current location and
// place, then the locations strip, whose answer ends the loading overlay and the pull-to-refresh
// indicator, and then the whole house for the offline snapshot: the largest answer, which the
// service makes while the first cards are drawn, never before the answers they wait for. Each step has a ticket key of its own, so of two
// quick loads the later one's answers are rendered and the earlier one's are stale.

/** What a snapshot load followed: the list of one location and place and the locations as they came, and the changes answered before. */
type Followed = { spot: string; list: unknown; locations: unknown; changes: number };
// each Home's last, so a Home made anew (a login) always loads the snapshot
const followed = new WeakMap<Tickets, Followed>();

/**
 * Whether the snapshot may hold something new: a list or locations that came otherwise, or a change
 * answered since. Otherwise nothing this client can see has changed, and the stored one stands.
 */
const changedSince = (last: Followed | undefined, now: Followed) =>
  !last || last.spot !== now.spot || last.list !== now.list || last.locations !== now.locations || last.changes !== now.changes;

/** The device list of the current location and place, then the locations, then the snapshot when anything changed. */
export function showList(ctx: OperationContext): Promise<void> {
  const { userId, useStates: s } = ctx;
  const detailOpen = s.detailModalVisible;
  const changes = changesSoFar();
  const spot = `${s.currentLocation}/${s.currentPlace}`;
  return request(
    ctx,
    'showList',
    { userId, locationId: s.currentLocation, placeId: s.currentPlace },
    async (answer) => {
      if (answer === 'no') s.set.device('');
      else {
        const list = records(deviceRecord, answer, 'showList');
        s.set.device(list);
        // The open view gets the fresh record of the device it shows now; a device gone from the list keeps its last record.
        if (detailOpen) s.set.editOn((held) => (held && list.find((entry) => entry.switchId === held.switchId)) || held);
        s.set.activeDevice(list.filter((entry) => String(entry.show).includes('1')));
      }
      const locations = await loadLocations(ctx);
      // failed (the offline screen is on its way) or stale: a newer load brings the snapshot
      if (locations === undefined) return;
      const seen: Followed = { spot, list: answerText(answer) ?? answer, locations, changes };
      if (!changedSince(followed.get(ctx.tickets), seen)) return;
      followed.set(ctx.tickets, seen);
      await setEverything(ctx);
    },
    { key: 'showList', shared: true, keepText: true },
  );
}

/** Everything the user has, stored for the offline screen with the time it was taken (nobody waits for the write). */
export function setEverything(ctx: OperationContext): Promise<void> {
  return request(
    ctx,
    'showEverything',
    { userId: ctx.userId },
    async (answer) => {
      // parsed and checked off the page's main thread in the browser
      const checked = await checkSnapshot(text(answer));
      // Only a list is a snapshot: an error text stored here would wipe the last good one. Nor is
      // anything stored once the user has been logged out, which removed the snapshot on purpose.
      if (checked.snapshot) void storeSnapshot(checked.text, ctx.tickets.live);
      else if (checked.answer !== 'no') log.info('showEverything: not a snapshot, the stored one stays', checked.answer);
    },
    { key: 'showEverything', shared: true, asText: true },
  );
}

/** The locations strip. Its answer is what ends the loading overlay and the pull-to-refresh indicator. */
export async function showLocations(ctx: OperationContext): Promise<void> {
  await loadLocations(ctx);
}

/** The locations strip's load; resolves to the answer as it came, undefined when it failed or went stale. */
function loadLocations(ctx: OperationContext): Promise<unknown> {
  const { set } = ctx.useStates;
  return request(
    ctx,
    'showLocations',
    { userId: ctx.userId },
    (answer) => {
      set.locations(answer === 'no' ? '' : records(stripEntry, answer, 'showLocations'));
      set.refreshing(false);
      set.loader(false);
      return answerText(answer) ?? answer;
    },
    { key: 'showLocations', shared: true, keepText: true },
  );
}
