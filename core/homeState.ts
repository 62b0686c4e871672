// Home's state: its values, their start, and the setters' types. The hook that holds it is Home's.
import type { SetStateAction } from 'react';
import type { Choice, Device, Location, Place } from './records';

/** The device's own network list entry and connection state (read over its access point). */
export type WifiNetwork = Record<string, unknown>;
export type WifiStatus = Record<string, unknown>;
/** One user's access to a device, and one device message, as the service lists them. */
export type AccessEntry = Record<string, unknown>;
export type DeviceMessage = Record<string, unknown>;

/**
 * The device just added, while the add flow names and places it: where the move dialog starts
 * (where the device sits) and the dialog's last choice, which a skip gives back.
 */
export type NewDevice = { device: Device; at: { location: Choice; place: Choice }; choice: { location: Choice; place: Choice } };

/** `undefined` is "no value": neither a list nor a text until something sets it. */
export const initialHomeValues = () => ({
  // dialogs
  detailModalVisible: false,
  nameModalVisible: false,
  moveModalVisible: false,
  moveSingleModalVisible: false,
  showModalVisible: false,
  locationModalVisible: false,
  placeModalVisible: false,
  accessModalVisible: false,
  wifiModalVisible: false,
  // progress
  loader: false,
  refreshing: false,
  loadinRequest: false,
  loadingOnline: false,
  loadingWifi: false,
  loadingAccess: false,
  accessListRefreshing: false,
  messageListRefreshing: false,
  wifiListRefreshing: false,
  // modes and answers
  showHidden: false,
  scan: false,
  scanned: false,
  edit2: false,
  edit3: false,
  isOffline: false,
  hasPermission: undefined as boolean | undefined,
  online: 0,
  verification: false,
  editAccess: false,
  adminCheck: false,
  adminPermisionCheck: false,
  WiFi_permision: false,
  // on when the service said there is no access or message (the names are the product's)
  anyAccess: false,
  anyMessage: false,
  // edit buffers
  editable: '' as string | undefined,
  name: '' as string | undefined,
  newLocation: '',
  newPlace: '',
  ssid: '',
  SSIDpass: '',
  phone: '',
  verifyUser: '',
  checkPass: '',
  // current device, lists and choice
  editOn: '' as Device | '',
  showId: undefined as string | undefined,
  device: undefined as Device[] | '' | undefined,
  activeDevice: [] as Device[],
  locations: undefined as Location[] | '' | undefined,
  places: undefined as Place[] | '' | undefined,
  selection: [] as string[],
  selectionScene: [] as Device[],
  currentLocation: 0 as Choice,
  currentPlace: 0 as Choice,
  selectedLocation: 0 as Choice,
  selectedPlace: 0 as Choice,
  wifi: undefined as WifiNetwork[] | undefined,
  wifiStatus: undefined as WifiStatus | undefined,
  accesses: undefined as AccessEntry[] | '' | undefined,
  accessIsSelected: undefined as AccessEntry | undefined,
  messages: undefined as DeviceMessage[] | '' | undefined,
  messageIsSelected: undefined as DeviceMessage | undefined,
  newDevice: undefined as NewDevice | undefined,
});

export type HomeValues = ReturnType<typeof initialHomeValues>;
export type Setter<T> = (value: SetStateAction<T>) => void;
export type HomeSetters = { [K in keyof HomeValues]: Setter<HomeValues[K]> } & { editOnToDefault: () => void };

/** Home's state: every value of one render, and `set` with a setter under each value's name. */
export type UseStates = HomeValues & { set: HomeSetters };

type Key = keyof HomeValues;
/** The values that may hold no value at all. */
type Unsettable = { [K in Key]: undefined extends HomeValues[K] ? K : never }[Key];

/** Values of Home's state set together in one step. */
export type Reset = Partial<HomeValues>;

/** The named values as Home's state starts with them. */
export function startOf<K extends Key>(...keys: K[]): Pick<HomeValues, K> {
  const start = initialHomeValues();
  return Object.fromEntries(keys.map((key) => [key, start[key]])) as Pick<HomeValues, K>;
}

/** Every value as Home's state starts with it, but the named ones, which keep what they hold. */
export function startBut<K extends Key>(...kept: K[]): Omit<HomeValues, K> {
  const values: Partial<HomeValues> = initialHomeValues();
  for (const key of kept) delete values[key];
  return values as Omit<HomeValues, K>;
}

/** The named values with no value at all: a request leaves out a field they fill, where an empty text would be sent. */
export function unsetOf<K extends Unsettable>(...keys: K[]): Pick<HomeValues, K> {
  return Object.fromEntries(keys.map((key) => [key, undefined])) as Pick<HomeValues, K>;
}

/** Sets every value of a reset through its setter; built anew each time, so no list or record is shared between renders. */
export function reset(set: HomeSetters, values: () => Reset): void {
  for (const [key, value] of Object.entries(values())) (set[key as Key] as Setter<unknown>)(value);
}
