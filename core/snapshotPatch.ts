import { decodeAnswer } from '../net/post';
import { check } from './answers';
import { snapshotAnswer } from './offlineSnapshot';

/** What a device list brings to the stored snapshot: its text, the location and place it lists, and the devices switched since the snapshot came. */
export type ListPatch = { list: string; locationId: string; placeId: string; switched: string[] };

type Row = Record<string, unknown>;
type Entry = { id: unknown; places?: Entry[]; devices?: Row[] };

const isRow = (value: unknown): value is Row => value !== null && typeof value === 'object' && !Array.isArray(value);
// the service sends its answers as ASCII, and a one-byte text is stored faster
const ascii = (text: string) => text.replace(/[\u007f-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);

/**
 * The stored snapshot with the records of a fresh device list in place of the same devices'
 * records, wherever it holds them: the snapshot the service would send now, for those devices.
 * Undefined when the list does not fit the snapshot: its place lists other devices than the list
 * shows, a device switched since is not in the list, or the result fails the snapshot's check.
 */
export function patchedSnapshot(stored: string, { list, locationId, placeId, switched }: ListPatch): string | undefined {
  const snapshot = decodeAnswer(stored);
  const rows = decodeAnswer(list);
  if (!Array.isArray(snapshot) || !Array.isArray(rows) || !rows.every(isRow)) return undefined;
  // the snapshot holds the devices the user has not hidden
  const shown = new Map(rows.filter((row) => String(row.show).includes('1')).map((row) => [String(row.switchId), row]));
  const byId = (entries: Entry[] | undefined, id: string) => entries?.find((entry) => String(entry.id) === id);
  const place = byId(byId(snapshot as Entry[], locationId)?.places, placeId);
  if (!place?.devices || place.devices.length !== shown.size) return undefined;
  if (!place.devices.every((device) => shown.has(String(device.switchId)))) return undefined;
  if (!switched.every((switchId) => rows.some((row) => String(row.switchId) === switchId))) return undefined;
  const patched = (snapshot as Entry[]).map((location) => ({
    ...location,
    places: location.places?.map((at) => ({ ...at, devices: at.devices?.map((device) => shown.get(String(device.switchId)) ?? device) })),
  }));
  try {
    if (check(snapshotAnswer, patched, 'the patched snapshot').dropped > 0) return undefined;
  } catch {
    return undefined;
  }
  return ascii(JSON.stringify(patched));
}
