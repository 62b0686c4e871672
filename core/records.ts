import * as v from 'valibot';

/** The signed-in user's identifier: a text or a number as the service sends it; compared by value. */
export type UserId = string | number;

/** One device as the service lists it for this user. All fields are texts; permission fields grant with "0". */
export type Device = {
  accessId: string;
  switchId: string;
  name?: string | null;
  kind: string;
  switchStatus: string;
  show: string;
  admin: string;
  admin_permision: string;
  owner: string;
  WiFi_permision: string;
  mac?: string;
  /** Where it sits ("0" for none): this service sends them, a service of the original protocol leaves them out. */
  locationId?: string;
  placeId?: string;
  /** A dimmable light's stored level, "0" to "100"; a service of the original protocol sends none. */
  level?: string;
};

/** The level a record carries, or undefined from a service that keeps none. */
export function storedLevel(device: Pick<Device, 'level'>): number | undefined {
  // the text of a whole number 0–100, as the service writes it; anything else (an empty text too) is none
  if (typeof device.level !== 'string' || !/^(0|[1-9]\d?|100)$/.test(device.level)) return undefined;
  return Number(device.level);
}

// valibot takes a list for an object, so a list would pass where every field is optional
const notList = v.custom<unknown>((input) => !Array.isArray(input), 'Invalid type: Expected a record but received a list');

/** A record with these fields; the fields no schema names pass through unchecked. */
export const recordOf = <E extends v.ObjectEntries>(entries: E) => v.pipe(notList, v.looseObject(entries));

const text = v.string();

/** A device row of showList and of the snapshot. Fields this client does not read pass through unchecked. */
export const deviceRecord: v.GenericSchema<unknown, Device> = recordOf({
  accessId: text,
  switchId: text,
  // missing or null when the user gave the device no name
  name: v.nullish(text),
  kind: text,
  switchStatus: text,
  show: text,
  admin: text,
  admin_permision: text,
  owner: text,
  WiFi_permision: text,
  mac: v.optional(text),
  level: v.optional(text),
});

/** A location ("مجموعه") or a place ("مکان"). `id` "0" can be chosen but not deleted; "-1" is the add button. */
export type Location = { id: string; name: string; userId: string | number };
export type Place = Location;

/** An entry of showLocations and showPlaces. */
export const stripEntry: v.GenericSchema<unknown, Location> = recordOf({ id: text, name: text, userId: v.union([text, v.number()]) });

/** What showEverything sends, stored under "offline" for the offline screen. */
export type OfflineSnapshot = {
  id: string | number;
  name: string;
  places: { id: string | number; name: string; devices: Device[] }[];
}[];

/** A location or place choice: the number 0 at first, an entry's `id` text once picked. */
export type Choice = number | string;

/** 0 and "0" are the same choice when compared, though a trigger sees the change from one to the other. */
export const sameChoice = (a: Choice, b: Choice) => String(a) === String(b);

export const isAllChoice = (choice: Choice) => sameChoice(choice, 0);

/** The record the detail view falls back to, with exactly these fields in this order. */
export const emptyDevice = () =>
  ({ admin: '', admin_permision: '', kind: '', mac: '', name: '', owner: '', switchId: '', switchStatus: '' }) as unknown as Device;

/** Permission fields grant with "0" and refuse with anything else. */
export const grants = (field: string | undefined) => field === '0';
