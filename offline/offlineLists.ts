import type { Device } from '../core/records';

/** A location or place of the stored snapshot, as its strip draws it. */
export type Entry = { id: string; name: string };

/** What the offline screen draws; places and devices stay absent until their location and place are found. */
export type OfflineLists = { locations: Entry[]; places?: Entry[]; devices?: Device[] };

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

const entries = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

// the service sends ids as texts, though a number would compare the same
const idOf = (record: Record<string, unknown>) => String(record.id ?? '');
const nameOf = (record: Record<string, unknown>) => (typeof record.name === 'string' ? record.name : String(record.name ?? ''));

/**
 * Walks the snapshot for one location and place. The location list is always rebuilt; the place
 * list only when the location was found; the device list only when the place was found inside it,
 * else the lists held before stay.
 */
export function walkSnapshot(snapshot: unknown, locationId: string, placeId: string, held: OfflineLists): OfflineLists {
  const next: OfflineLists = { ...held, locations: [] };
  for (const location of entries(snapshot)) {
    next.locations.push({ id: idOf(location), name: nameOf(location) });
    if (idOf(location) !== locationId) continue;
    const places: Entry[] = [];
    for (const place of entries(location.places)) {
      places.push({ id: idOf(place), name: nameOf(place) });
      if (idOf(place) === placeId) next.devices = entries(place.devices) as Device[];
    }
    next.places = places;
  }
  return next;
}

/** Only doors and sleep lights take a command offline; the other lights show their stored state. */
export const takesCommand = (kind: string) => kind === 'garage_door' || kind === 'sleep_light';
