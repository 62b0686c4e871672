// Home's state bundle: its values, their start, and the setters' types. The hook that holds it is Home's.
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

/** Home's state bundle: every value of the drawing, and `set` with a setter under each value's name. */
export type UseStates = HomeValues & { set: HomeSetters };

/** The grant dialog's and the permission editor's three switches, off. */
export function clearPermissionSwitches(set: HomeSetters): void {
  set.adminCheck(false);
  set.adminPermisionCheck(false);
  set.WiFi_permision(false);
}

/** No device selected, for the selection bar and for a scene. */
export function clearSelection(set: HomeSetters): void {
  set.selection([]);
  set.selectionScene([]);
}

/** Out of both strips' delete mode and of the selection. */
export function leaveModes(set: HomeSetters): void {
  set.edit2(false);
  set.edit3(false);
  clearSelection(set);
}
