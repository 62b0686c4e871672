import * as v from 'valibot';
import { log } from '../net/log';
import { check, rowsOf } from './answers';
import { keyValueStore } from './keyValueStore';
import { deviceRecord, recordOf, type OfflineSnapshot } from './records';
import { snapshotKey } from './snapshotStore';

// Kept apart from the snapshot store, which the first screen's code holds: the schemas come with the later screens.

const text = v.string();
// ids come as texts; a number, as an older store may hold, compares the same
const id = v.union([text, v.number()]);
const place = recordOf({ id, name: text, devices: rowsOf(deviceRecord) });
const location = recordOf({ id, name: text, places: rowsOf(place) });

/** showEverything's answer, and the snapshot stored from it: a location, place or device of the wrong shape is left out. */
export const snapshotAnswer: v.GenericSchema<unknown, OfflineSnapshot> = rowsOf(location);

/** The stored snapshot, checked again; `unreadable` when something was stored that is no snapshot at all. */
export type StoredSnapshot = { snapshot: OfflineSnapshot; unreadable: boolean };

/** Reads the stored snapshot. Nothing stored is an empty snapshot; text that does not parse, or is no list, is unreadable. */
export async function readSnapshot(): Promise<StoredSnapshot> {
  const stored = await keyValueStore.get(snapshotKey);
  if (stored === null) return { snapshot: [], unreadable: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    // the parser's message quotes the text, which holds the devices' access identifiers
    log.error('the stored snapshot does not parse');
    return { snapshot: [], unreadable: true };
  }
  try {
    return { snapshot: check(snapshotAnswer, parsed, 'the stored snapshot').value, unreadable: false };
  } catch (error) {
    log.error('the stored snapshot cannot be read', String(error));
    return { snapshot: [], unreadable: true };
  }
}
