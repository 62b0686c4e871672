/*
 * Checks each named reset of Home's state against a table of the values it should set. A row's
 * reset is applied to a state in which no value is at its start, through the setters of the real
 * hook, and the result must equal that state with only the row's values replaced. This catches a
 * value the reset forgot as well as one it should have left alone. Two further tests tie the table
 * to the module's exports and check that resets do not share lists or records.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useStates } from '../home/useStates';
import { device } from '../test/fixtures';
import type { Device } from './records';
import { reset, type HomeValues, type Reset } from './homeState';
import * as resets from './homeResets';

// Every value away from its start, so a reset shows both what it sets and what it leaves alone.
const shown = device('9', { name: 'چراغ خواب' });
/**
 * A value added to HomeValues must be listed here too, or the type check fails. Give it something
 * other than its start: a value already at its start looks the same whether a reset set it or not,
 * so a wrong row would pass. For example, online starts at 0 and is held at 2, so a reset that
 * touches it shows.
 */
const held = (): HomeValues => ({
  detailModalVisible: true,
  nameModalVisible: true,
  moveModalVisible: true,
  moveSingleModalVisible: true,
  showModalVisible: true,
  locationModalVisible: true,
  placeModalVisible: true,
  accessModalVisible: true,
  wifiModalVisible: true,
  loader: true,
  refreshing: true,
  loadinRequest: true,
  loadingOnline: true,
  loadingWifi: true,
  loadingAccess: true,
  accessListRefreshing: true,
  messageListRefreshing: true,
  wifiListRefreshing: true,
  showHidden: true,
  scan: true,
  scanned: true,
  edit2: true,
  edit3: true,
  isOffline: true,
  hasPermission: true,
  online: 2,
  verification: true,
  editAccess: true,
  adminCheck: true,
  adminPermisionCheck: true,
  WiFi_permision: true,
  anyAccess: true,
  anyMessage: true,
  editable: '9',
  name: 'چراغ خواب',
  newLocation: 'خانه',
  newPlace: 'اتاق',
  ssid: 'home-net',
  SSIDpass: 'wifi-secret',
  phone: '09120000000',
  verifyUser: '1234',
  checkPass: '1234',
  editOn: shown,
  showId: 'a9',
  device: [shown],
  activeDevice: [shown],
  locations: [{ id: '3', name: 'خانه', userId: '7' }],
  places: [{ id: '5', name: 'اتاق', userId: '7' }],
  selection: ['9'],
  selectionScene: [shown],
  currentLocation: '3',
  currentPlace: '5',
  selectedLocation: '3',
  selectedPlace: '5',
  wifi: [{ ssid: 'home-net' }],
  wifiStatus: { wifi: 'connected' },
  accesses: [{ accessId: 'a9' }],
  accessIsSelected: { accessId: 'a9' },
  messages: [{ id: '1' }],
  messageIsSelected: { id: '1' },
  newDevice: { device: shown, at: { location: '3', place: '5' }, choice: { location: '3', place: '5' } },
});

/**
 * What editOn holds after a reset that drops the open device. Home's state starts with an empty
 * text there instead, and the comparison tells the two apart, so a reset that took editOn from the
 * start values would fail its row.
 */
const emptyRecord = { admin: '', admin_permision: '', kind: '', mac: '', name: '', owner: '', switchId: '', switchStatus: '' } as unknown as Device;
/**
 * The whole result of permissionSwitchesOff, and a part of each row whose reset also drops a
 * permission edit or a grant.
 */
const switchesOff = { adminCheck: false, adminPermisionCheck: false, WiFi_permision: false };

/** Home's state after `values` was applied to `held()` through Home's own setters. */
function after(values: () => Reset) {
  // The real hook is used, so the rows also prove that each value has a working setter under its
  // own name.
  const hook = renderHook(() => useStates());
  act(() => {
    // The loop below pairs names with values of many types, which the typed setters would not
    // accept, hence the looser type. A name without a setter throws here instead of being skipped.
    const set = hook.result.current.set as unknown as Record<string, (value: unknown) => void>;
    for (const [key, value] of Object.entries(held())) set[key]!(value);
  });
  // Runs in its own act, after the held values have been rendered, so the reset works on a filled
  // state as it does in Home.
  act(() => reset(hook.result.current.set, values));
  // The setters are no part of the expected values, so they are taken out before the state is
  // compared.
  const { set: _set, ...state } = hook.result.current;
  return state;
}

// Each row: the values a way out sets, as the product's behaviour gives them; everything else keeps its value.
const cases: [string, () => Reset, Partial<HomeValues>][] = [
  [
    'the switch to the offline screen',
    resets.offlineReset,
    {
      nameModalVisible: false,
      wifiModalVisible: false,
      accessModalVisible: false,
      detailModalVisible: false,
      locationModalVisible: false,
      moveModalVisible: false,
      showModalVisible: false,
      moveSingleModalVisible: false,
      placeModalVisible: false,
      edit2: false,
      edit3: false,
      adminCheck: false,
      adminPermisionCheck: false,
      WiFi_permision: false,
      verification: false,
      loadingWifi: false,
      loadingOnline: false,
      refreshing: false,
      accessListRefreshing: false,
      wifiListRefreshing: false,
      scan: false,
      showHidden: false,
      scanned: false,
      editOn: emptyRecord,
      editable: '',
      name: '',
      ssid: '',
      SSIDpass: '',
      phone: '',
      checkPass: '',
      verifyUser: '',
      newLocation: '',
      newPlace: '',
      online: 0,
      selectedLocation: 0,
      selectedPlace: 0,
      currentPlace: 0,
      selection: [],
      selectionScene: [],
      activeDevice: [],
      hasPermission: undefined,
      device: undefined,
      wifi: undefined,
      wifiStatus: undefined,
      showId: undefined,
      accesses: undefined,
      accessIsSelected: undefined,
      locations: undefined,
      places: undefined,
      // the add flow of a device just added ends too
      newDevice: undefined,
    },
  ],
  [
    'the move of the open device',
    resets.deviceMoved,
    {
      selection: [],
      selectionScene: [],
      selectedLocation: 0,
      selectedPlace: 0,
      editOn: emptyRecord,
      wifi: undefined,
      wifiStatus: undefined,
      accesses: undefined,
      accessIsSelected: undefined,
      messages: undefined,
      messageIsSelected: undefined,
      editable: undefined,
      name: undefined,
      loadingOnline: false,
      loadingWifi: false,
      loader: false,
      messageListRefreshing: false,
      accessListRefreshing: false,
      ssid: '',
      SSIDpass: '',
      online: 0,
    },
  ],
  ['the detail view left for a dialog', resets.detailLeft, { detailModalVisible: false, editAccess: false, ...switchesOff, phone: '' }],
  [
    'the detail view hidden with its device',
    resets.detailHidden,
    {
      detailModalVisible: false,
      editAccess: false,
      ...switchesOff,
      phone: '',
      wifi: undefined,
      editOn: emptyRecord,
      accesses: undefined,
      loadingOnline: false,
      loadingWifi: false,
      ssid: '',
      SSIDpass: '',
      wifiStatus: undefined,
      online: 0,
    },
  ],
  [
    "the detail view's close button",
    resets.detailClosed,
    {
      detailModalVisible: false,
      editAccess: false,
      ...switchesOff,
      phone: '',
      wifi: undefined,
      editOn: emptyRecord,
      accesses: undefined,
      loadingOnline: false,
      loadingWifi: false,
      ssid: '',
      SSIDpass: '',
      wifiStatus: undefined,
      online: 0,
      loader: false,
      messageIsSelected: undefined,
      messageListRefreshing: false,
      messages: undefined,
      accessIsSelected: undefined,
      accessListRefreshing: false,
      editable: undefined,
      name: undefined,
    },
  ],
  [
    'another device opened from its card',
    resets.heldDeviceDropped,
    {
      messages: undefined,
      messageIsSelected: undefined,
      accesses: undefined,
      accessIsSelected: undefined,
      wifi: undefined,
      wifiStatus: undefined,
      editAccess: false,
      ...switchesOff,
      loadingAccess: false,
      loadingOnline: false,
      loadingWifi: false,
      phone: '',
      online: 0,
    },
  ],
  [
    'the grant dialog closed',
    resets.grantClosed,
    {
      accessModalVisible: false,
      verification: false,
      ...switchesOff,
      phone: '',
      verifyUser: '',
      editable: '',
      loader: false,
      // a code is good for one grant
      checkPass: '',
    },
  ],
  ['the grant dialog back at the number', resets.codeDropped, { verification: false, verifyUser: '', checkPass: '' }],
  ['the permission editor closed', resets.permissionEditDropped, { editAccess: false, ...switchesOff, phone: '' }],
  ['the permission switches', resets.permissionSwitchesOff, switchesOff],
  ['the selection given up', resets.noSelection, { selection: [], selectionScene: [] }],
  ['out of the strips’ delete mode', resets.outOfModes, { edit2: false, edit3: false, selection: [], selectionScene: [] }],
];

describe("resets of Home's state", () => {
  it.each(cases)('%s sets exactly its values', (_, values, expected) => {
    // Later keys win in the spread, so the row's values replace the held ones and the rest must be
    // untouched. For permissionSwitchesOff, the three switches become false while phone stays
    // '09120000000'. If a reset also cleared phone, the state would hold an empty text there and
    // the row would fail. An undefined in a row is not met by an empty text either, which keeps
    // editable and name apart in the resets that unset them.
    expect(after(values)).toEqual({ ...held(), ...expected });
  });

  it('every reset is in the table', () => {
    // Compares the export names with the names of the functions in the rows, both sorted, so the
    // order of the table is free. A new exported reset without a row fails here, and so does a
    // reset listed twice. Helpers that are not exported, such as panelForgotten, need no row; they
    // are covered through the resets built from them.
    expect(Object.keys(resets).sort()).toEqual(cases.map(([, values]) => values.name).sort());
  });

  it('a reset hands out fresh lists and records, so no render shares one with another', () => {
    const first = resets.offlineReset();
    const second = resets.offlineReset();
    // toBe compares identity: two empty lists are equal in content, yet must be separate objects.
    // The list is new because the start values are built again on each call; a shared constant
    // would fail here.
    expect(first.selection).not.toBe(second.selection);
    // editOn is checked separately because it comes from emptyDevice and not from the start
    // values.
    expect(first.editOn).not.toBe(second.editOn);
  });
});
