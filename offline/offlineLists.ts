import type { Device, OfflineSnapshot } from '../core/records';

/** A location or place of the stored snapshot, as its strip shows it. */
export type Entry = { id: string; name: string };

/** What the offline screen renders; places and devices stay absent until their location and place are found. */
export type OfflineLists = { locations: Entry[]; places?: Entry[]; devices?: Device[] };

// ids are compared as texts, though a stored number would compare the same
const entryOf = ({ id, name }: { id: string | number; name: string }): Entry => ({ id: String(id), name });

/**
 * Walks the checked snapshot for one location and place. The location list is always rebuilt; the
 * place list only when the location was found; the device list only when the place was found
 * inside it, else the lists held before stay.
 */
export function walkSnapshot(snapshot: OfflineSnapshot, locationId: string, placeId: string, held: OfflineLists): OfflineLists {
  const next: OfflineLists = { ...held, locations: [] };
  for (const location of snapshot) {
    next.locations.push(entryOf(location));
    if (String(location.id) !== locationId) continue;
    const places: Entry[] = [];
    for (const place of location.places) {
      places.push(entryOf(place));
      if (String(place.id) === placeId) next.devices = place.devices;
    }
    next.places = places;
  }
  return next;
}

/** Only doors and sleep lights take a command offline; the other lights show their stored state. */
export const takesCommand = (kind: string) => kind === 'garage_door' || kind === 'sleep_light';
