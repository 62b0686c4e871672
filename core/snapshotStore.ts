import { log } from '../net/log';
import { keyValueStore } from './keyValueStore';

/** The last device snapshot: the JSON list exactly as the service sent it (older readers rely on that). */
export const snapshotKey = 'offline';
/** When the stored snapshot was written: milliseconds since 1970, as text. */
export const snapshotTimeKey = 'offlineSavedAt';
/** Set when a newer snapshot could not be written, so the stored one may be out of date. */
export const snapshotStaleKey = 'offlineStale';

/** How old the stored snapshot is; `savedAt` is absent when no time was kept with it. */
export type SnapshotAge = { savedAt?: number; stale: boolean };

// One write after another, in the order the answers came, so an older answer never lands last.
let writes: Promise<void> = Promise.resolve();
// The text this run last stored: a list load that brings the same house again only renews its time.
let lastStored: string | undefined;
let changesStored = 0;

/** How many changes (`changeSnapshot`) this run has stored: a snapshot loaded before one is older than what is stored. */
export const snapshotChangesSoFar = () => changesStored;

/**
 * Stores a snapshot's text with the time it was taken. `wanted` is asked again just before the
 * write, since a logout may come while earlier writes are still under way. A write the platform
 * refuses (the browser's storage quota) keeps the previous snapshot and notes that it is stale.
 * Never rejects.
 */
export function storeSnapshot(text: string, wanted: () => boolean, takenAt = Date.now()): Promise<void> {
  writes = writes.then(() => (wanted() ? write(text, takenAt) : undefined));
  return writes;
}

/**
 * Stores what `change` makes of the snapshot this run stored last, after the writes already asked
 * for, as `storeSnapshot` does. Resolves to false, storing nothing, when this run has stored none,
 * `wanted` says no, or `change` gives nothing.
 */
export function changeSnapshot(
  change: (stored: string) => Promise<string | undefined>,
  wanted: () => boolean,
  takenAt = Date.now(),
): Promise<boolean> {
  const changed = writes.then(async () => {
    if (lastStored === undefined || !wanted()) return false;
    const text = await change(lastStored);
    if (text === undefined || !wanted()) return false;
    await write(text, takenAt);
    changesStored++;
    return true;
  });
  writes = changed.then(() => undefined);
  return changed;
}

async function write(text: string, takenAt: number): Promise<void> {
  try {
    if (text !== lastStored) await keyValueStore.set(snapshotKey, text);
    lastStored = text;
  } catch (error) {
    lastStored = undefined;
    log.error('the offline snapshot was not stored', String(error));
    await keyValueStore.set(snapshotStaleKey, String(takenAt)).catch((noted) => log.error('the stale snapshot was not noted', String(noted)));
    return;
  }
  // The time goes after the snapshot and the note goes last: a failure between them only makes
  // the snapshot look older than it is, never newer.
  try {
    await keyValueStore.set(snapshotTimeKey, String(takenAt));
    await keyValueStore.remove(snapshotStaleKey);
  } catch (error) {
    log.error('the offline snapshot time was not stored', String(error));
  }
}

export async function readSnapshotAge(): Promise<SnapshotAge> {
  const [time, stale] = await Promise.all([keyValueStore.get(snapshotTimeKey), keyValueStore.get(snapshotStaleKey)]);
  const savedAt = time === null ? NaN : Number(time);
  return { savedAt: Number.isFinite(savedAt) ? savedAt : undefined, stale: stale !== null };
}

/**
 * Removes the snapshot with its time and note, after the writes already asked for; each key is
 * tried even when another fails. Rejects with the first failure.
 */
export async function forgetSnapshot(): Promise<void> {
  const removal = writes.then(() => {
    lastStored = undefined;
    return Promise.allSettled([snapshotKey, snapshotTimeKey, snapshotStaleKey].map((key) => keyValueStore.remove(key)));
  });
  writes = removal.then(() => undefined);
  const failed = (await removal).find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
