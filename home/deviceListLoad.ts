import { records, text } from '../core/answers';
import type { OperationContext } from '../core/operationContext';
import { deviceRecord, stripEntry } from '../core/records';
import { request } from '../core/request';
import { checkSnapshot, patchSnapshot } from '../core/snapshotCheck';
import { changeSnapshot, snapshotChangesSoFar, storeSnapshot } from '../core/snapshotStore';
import { log } from '../net/log';
import { answerText, changesSoFar, devicesChangedSince } from '../net/post';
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
      const last = followed.get(ctx.tickets);
      if (!changedSince(last, seen)) return;
      followed.set(ctx.tickets, seen);
      if (last && patchable(last, seen)) return void patchStored(ctx, last, seen);
      await setEverything(ctx);
    },
    { key: 'showList', shared: true, keepText: true },
  );
}

const idle = (work: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 0));

/**
 * Whether only switches on the list shown came since the last snapshot: then the list's records can
 * go into the stored snapshot in place of the same devices' (in a worker in the browser), and the
 * 800 KB of a big house's snapshot are not loaded again for one light.
 */
const patchable = (last: Followed, now: Followed) =>
  devicesChangedSince(last.changes) !== undefined && last.spot === now.spot && last.locations === now.locations && typeof now.list === 'string';

/** Patches the stored snapshot with the list once the page is idle; a list that does not fit it loads the snapshot. */
async function patchStored(ctx: OperationContext, last: Followed, now: Followed): Promise<void> {
  const switched = [...(devicesChangedSince(last.changes) ?? [])];
  const [locationId = '', placeId = ''] = now.spot.split('/');
  const list = String(now.list);
  // after the frame that shows the list: handing the snapshot to the worker and back takes the page a few milliseconds
  await new Promise<void>((done) => idle(done));
  if (await changeSnapshot((stored) => patchSnapshot(stored, { list, locationId, placeId, switched }), ctx.tickets.live)) refreshLater(ctx);
  else if (ctx.tickets.live()) await setEverything(ctx);
}

// A patched snapshot holds the latest of what the user saw; the rest of the house (what others
// switched meanwhile) comes with a load once the presses have stopped and the page is idle.
const REFRESH_AFTER_MS = 5000;
const refreshing = new WeakMap<Tickets, ReturnType<typeof setTimeout>>();

function refreshLater(ctx: OperationContext): void {
  clearTimeout(refreshing.get(ctx.tickets));
  refreshing.set(
    ctx.tickets,
    setTimeout(() => idle(() => ctx.tickets.live() && void setEverything(ctx)), REFRESH_AFTER_MS),
  );
}

/** Everything the user has, stored for the offline screen with the time it was taken (nobody waits for the write). */
export function setEverything(ctx: OperationContext): Promise<void> {
  clearTimeout(refreshing.get(ctx.tickets));
  // a snapshot asked for before a patch stored since is older than the stored one (the patch loads the whole one later)
  const patches = snapshotChangesSoFar();
  const current = () => ctx.tickets.live() && snapshotChangesSoFar() === patches;
  return request(
    ctx,
    'showEverything',
    { userId: ctx.userId },
    async (answer) => {
      // parsed and checked off the page's main thread in the browser
      const checked = await checkSnapshot(text(answer));
      // Only a list is a snapshot: an error text stored here would wipe the last good one. Nor is
      // anything stored once the user has been logged out, which removed the snapshot on purpose.
      if (checked.snapshot) void storeSnapshot(checked.text, current);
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
