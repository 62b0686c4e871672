import { useMemo, useState, type SetStateAction } from 'react';
import { emptyDevice, type Choice, type Device, type Location, type Place } from './records';

/** The device's own network list entry and connection state (read over its access point). */
export type WifiNetwork = Record<string, unknown>;
export type WifiStatus = Record<string, unknown>;
/** One user's access to a device, and one device message, as the service lists them. */
export type AccessEntry = Record<string, unknown>;
export type DeviceMessage = Record<string, unknown>;

/** `undefined` is "no value": neither a list nor a text until something sets it. */
const initialValues = () => ({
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
});

export type HomeValues = ReturnType<typeof initialValues>;
export type Setter<T> = (value: SetStateAction<T>) => void;
export type HomeSetters = { [K in keyof HomeValues]: Setter<HomeValues[K]> } & { editOnToDefault: () => void };

/** Home's state bundle: every value of the drawing, and `set` with a setter under each value's name. */
export type UseStates = HomeValues & { set: HomeSetters };

/** A fresh bundle with every value at its start, for tests and previews of children. */
export const initialHomeValues = initialValues;

/**
 * One state record behind per-value setters. A setter given the value already held returns the
 * same record, so nothing redraws and no trigger runs; setters called in one step are batched.
 */
export function useStates(): UseStates {
  const [values, setValues] = useState(initialValues);
  const set = useMemo(() => {
    const setters = {} as Record<string, Setter<unknown>>;
    for (const key of Object.keys(initialValues())) {
      setters[key] = (value) =>
        setValues((held) => {
          const current = held[key as keyof HomeValues];
          const next = typeof value === 'function' ? (value as (previous: unknown) => unknown)(current) : value;
          return Object.is(next, current) ? held : { ...held, [key]: next };
        });
    }
    const typed = setters as unknown as HomeSetters;
    typed.editOnToDefault = () => typed.editOn(emptyDevice());
    return typed;
  }, []);
  return useMemo(() => ({ ...values, set }), [values, set]);
}
