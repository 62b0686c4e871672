import { keyValueStore } from '../core/keyValueStore';
import { deferred, type Reply } from '../test/scriptedService';
import { device } from '../test/fixtures';
import { homeHarness } from '../test/homeHarness';
import {
  addDevice,
  addLocation,
  addPlace,
  deleteSelection,
  editName,
  hideRow,
  moveDevice,
  moveDevices,
  nameNewDevice,
  showPlaces,
  showPlacesM,
  showRow,
  turnOffSelection,
  turnOnSelection,
} from './deviceCalls';
import { showList, showLocations } from './deviceListLoad';
import type { OperationContext } from '../core/operationContext';
import { emptyDevice } from '../core/records';
import type { HomeValues } from '../core/homeState';
import type { Device } from '../core/records';
import { addedAt } from './newDeviceSteps';

type Operation = (ctx: OperationContext) => Promise<unknown>;

const open = device('s1', { accessId: 'a9', name: 'قدیمی' });
const fresh = device('s1', { accessId: 'a9', name: 'تازه', switchStatus: '1' });
const hidden = device('s2', { show: '0' });
const other = device('s3');

/** Every choice, buffer and the selection distinct, so a field that carries the wrong one shows. */
const chosen: Partial<HomeValues> = {
  currentLocation: 'L1',
  currentPlace: 'P1',
  selectedLocation: 'L2',
  selectedPlace: 'P2',
  selection: ['s1', 's2'],
  selectionScene: [open, hidden],
  editOn: open,
  editable: 's1',
  name: 'آشپزخانه',
  newLocation: 'ویلا',
  newPlace: 'اتاق',
};

const selectionText = String.raw`"[\"s1\",\"s2\"]"`;

describe('the fields each operation sends, in order and as held', () => {
  it.each<[string, Operation, Partial<HomeValues>, string]>([
    ['showList', showList, chosen, '{"userId":"7","locationId":"L1","placeId":"P1"}'],
    ['showList at the start', showList, {}, '{"userId":"7","locationId":0,"placeId":0}'],
    ['showLocations', showLocations, chosen, '{"userId":"7"}'],
    ['showPlaces without a location', (ctx) => showPlaces(ctx), chosen, '{"userId":"7","locationId":"L1"}'],
    ['showPlaces for the number 0', (ctx) => showPlaces(ctx, 0), chosen, '{"userId":"7","locationId":"L1"}'],
    ['showPlaces for the empty text', (ctx) => showPlaces(ctx, ''), chosen, '{"userId":"7","locationId":"L1"}'],
    ['showPlaces for the text "0"', (ctx) => showPlaces(ctx, '0'), chosen, '{"userId":"7","locationId":"0"}'],
    ['showPlaces for 0 at the start', (ctx) => showPlaces(ctx, 0), {}, '{"userId":"7","locationId":0}'],
    ['showPlacesM', (ctx) => showPlacesM(ctx, 'L3'), chosen, '{"userId":"7","locationId":"L3"}'],
    [
      "addDevice, with the move dialog's place",
      (ctx) => addDevice(ctx, 'QR 1'),
      chosen,
      '{"userId":"7","securityId":"QR 1","locationId":"L1","placeId":"P2"}',
    ],
    ['addDevice at the start', (ctx) => addDevice(ctx, 'QR'), {}, '{"userId":"7","securityId":"QR","locationId":0,"placeId":0}'],
    ['addLocation', addLocation, chosen, '{"userId":"7","newLocation":"ویلا"}'],
    ['addPlace, the current location as selectedLocation', addPlace, chosen, '{"userId":"7","newPlace":"اتاق","selectedLocation":"L1"}'],
    ['editName, the user last', editName, chosen, '{"accessId":"a9","name":"آشپزخانه","userId":"7"}'],
    ['editName with no open device and no name', editName, {}, '{"name":"","userId":"7"}'],
    ['hideRow, the user last', hideRow, chosen, '{"accessId":"a9","userId":"7"}'],
    ['showRow, the user last', (ctx) => showRow(ctx, 'a5'), chosen, '{"accessId":"a5","userId":"7"}'],
    [
      "deleteSelection, with the move dialog's place",
      deleteSelection,
      chosen,
      `{"userId":"7","selection":${selectionText},"placeId":"P2","locationId":"L1"}`,
    ],
    ['deleteSelection of nothing', deleteSelection, {}, '{"userId":"7","selection":"[]","placeId":0,"locationId":0}'],
    ['turnOnSelection, the user last', turnOnSelection, chosen, `{"selection":${selectionText},"userId":"7"}`],
    ['turnOffSelection, the user last', turnOffSelection, chosen, `{"selection":${selectionText},"userId":"7"}`],
    [
      'moveDevices, the destination place twice',
      moveDevices,
      chosen,
      `{"userId":"7","selection":${selectionText},"lastLocationId":"L1","lastPlaceId":"P2","locationId":"L2","placeId":"P2"}`,
    ],
    ['moveDevices at the start', moveDevices, {}, '{"userId":"7","selection":"[]","lastLocationId":0,"lastPlaceId":0,"locationId":0,"placeId":0}'],
    [
      'moveDevice, the current place as lastPlaceId',
      moveDevice,
      chosen,
      '{"userId":"7","selected":"s1","lastLocationId":"L1","lastPlaceId":"P1","locationId":"L2","placeId":"P2"}',
    ],
  ])('%s', async (_, operation, given, body) => {
    const home = homeHarness({ ...answeringAll('no') });
    await home.given(given);
    await home.run(operation);
    expect(home.service.requests[0]!.body).toBe(body);
  });

  it('sends a number user id as a number', async () => {
    const home = homeHarness({}, 7);
    await home.run(showList);
    expect(home.service.requests[0]!.body).toBe('{"userId":7,"locationId":0,"placeId":0}');
  });
});

function answeringAll(reply: Reply) {
  const names = [
    'addDevice',
    'addLocation',
    'addPlace',
    'editName',
    'hideRow',
    'showRow',
    'deleteSelection',
    'turnOnSelection',
    'turnOffSelection',
    'moveDevices',
    'moveDevice',
  ];
  return Object.fromEntries(names.map((name) => [name, reply]));
}

/** One answer row: the state before, the answer, and what the user and the service see afterwards. */
type Row = {
  it: string;
  answer: string;
  given?: Partial<HomeValues>;
  then?: Partial<HomeValues>;
  shown?: string[];
  /** The requests that follow the operation's own, in order. */
  next?: string[];
  /** Values given to one setter along the way, where a later reload hides them in the end state. */
  setTo?: Partial<Record<keyof HomeValues, unknown[]>>;
  script?: Record<string, Reply>;
};

// an empty list ("no") loads the locations and the snapshot after it alike
const listLoad = ['showList', 'showLocations', 'showEverything'];

function answers(operationName: string, operation: Operation, rows: Row[]) {
  describe(`${operationName} answers`, () => {
    it.each(rows)('$it', async (row) => {
      const home = homeHarness({ [operationName]: row.answer, ...row.script });
      await home.given(row.given ?? {});
      await home.run(operation);
      expect(home.state()).toMatchObject(row.then ?? {});
      expect(home.shown()).toEqual(row.shown ?? []);
      expect(home.service.operations().slice(1)).toEqual(row.next ?? []);
      for (const [key, values] of Object.entries(row.setTo ?? {})) expect(home.setTo(key as keyof HomeValues)).toEqual(values);
      expect(home.OfflineMode).not.toHaveBeenCalled();
    });
  });
}

const list = JSON.stringify([fresh, hidden, other]);

answers('showList', showList, [
  {
    it: 'a list fills the grid, keeps the hidden out of activeDevice and leaves a closed detail view alone',
    answer: list,
    given: { editOn: open },
    then: { device: [fresh, hidden, other], activeDevice: [fresh, other], editOn: open },
    next: listLoad.slice(1),
  },
  {
    it: 'a list gives the open detail view the fresh record of its device',
    answer: list,
    given: { editOn: open, detailModalVisible: true },
    then: { editOn: fresh },
    next: listLoad.slice(1),
  },
  {
    it: 'a list without the open device leaves the detail view its last record',
    answer: JSON.stringify([other]),
    given: { editOn: open, detailModalVisible: true },
    then: { device: [other], editOn: open },
    next: listLoad.slice(1),
  },
  {
    it: 'a list leaves an emptied detail record empty',
    answer: JSON.stringify([device('')]),
    given: { editOn: '', detailModalVisible: true },
    then: { editOn: '' },
    next: listLoad.slice(1),
  },
  {
    it: '"no" empties the grid but keeps activeDevice and the open record',
    answer: 'no',
    given: { device: [open], activeDevice: [open], editOn: open, detailModalVisible: true },
    then: { device: '', activeDevice: [open], editOn: open },
    next: listLoad.slice(1),
  },
]);

answers('showPlaces', (ctx) => showPlaces(ctx), [
  {
    it: 'a list fills the strip and ends the loader',
    answer: '[{"id":"0","name":"همه","userId":"7"}]',
    given: { loader: true },
    then: { places: [{ id: '0', name: 'همه', userId: '7' }], loader: false },
  },
  { it: '"no" empties the strip and ends the loader', answer: 'no', given: { loader: true }, then: { places: '', loader: false } },
  { it: '"empty" empties the strip and ends the loader', answer: 'empty', given: { loader: true }, then: { places: '', loader: false } },
]);

answers('showPlaces', (ctx) => showPlacesM(ctx, 'L3'), [
  {
    it: 'for the move dialog, a list fills the places and the loader stays',
    answer: '[]',
    given: { loader: true },
    then: { places: [], loader: true },
  },
  {
    it: 'for the move dialog, "empty" empties them and the loader stays',
    answer: 'empty',
    given: { loader: true },
    then: { places: '', loader: true },
  },
]);

const afterAdd = listLoad;
answers('addDevice', (ctx) => addDevice(ctx, 'QR'), [
  { it: '"exist"', answer: 'exist', shown: ['دستگاه قبلاً اضافه شده است.'], next: afterAdd },
  { it: '"ok"', answer: 'ok', shown: ['دستگاه جدید با موفقیت اضافه شد.'], next: afterAdd },
  { it: 'a number', answer: '12', shown: ['شما به این دستگاه دسترسی ندارید!'], next: afterAdd },
  { it: 'a negative number', answer: '-3', shown: ['شما به این دستگاه دسترسی ندارید!'], next: afterAdd },
  { it: 'a quoted number', answer: '"12"', shown: ['شما به این دستگاه دسترسی ندارید!'], next: afterAdd },
  { it: 'a text starting with a number after white space', answer: '  7 devices', shown: ['شما به این دستگاه دسترسی ندارید!'], next: afterAdd },
  { it: 'zero', answer: '0', shown: ['عملیات با خطا مواجه شد.'], next: afterAdd },
  { it: '"no"', answer: 'no', shown: ['عملیات با خطا مواجه شد.'], next: afterAdd },
  { it: '"OK"', answer: 'OK', shown: ['عملیات با خطا مواجه شد.'], next: afterAdd },
  { it: 'a list', answer: '[]', shown: ['عملیات با خطا مواجه شد.'], next: afterAdd },
  { it: 'a number after a letter', answer: 'x12', shown: ['عملیات با خطا مواجه شد.'], next: afterAdd },
]);

describe('addDevice answered "err"', () => {
  it('logs the user out with no message; the device list still goes out, but its answer is dropped and nothing is stored', async () => {
    const home = homeHarness({ addDevice: 'err', showList: list, showEverything: '[]' });
    await home.run((ctx) => addDevice(ctx, 'QR'));
    expect(home.removeCoockie).toHaveBeenCalledTimes(1);
    expect(home.shown()).toEqual([]);
    expect(home.service.operations()).toEqual(['addDevice', 'showList']);
    expect(await keyValueStore.get('offline')).toBeNull();
    expect(home.state().device).toBeUndefined();
  });

  it('a network failure of the list that follows the logout does not switch to the offline screen', async () => {
    const home = homeHarness({ addDevice: 'err', showList: { network: true } });
    await home.run((ctx) => addDevice(ctx, 'QR'));
    expect(home.service.operations()).toEqual(['addDevice', 'showList']);
    expect(home.OfflineMode).not.toHaveBeenCalled();
  });

  it('writes every answer to the log first', async () => {
    const home = homeHarness({ addDevice: 'exist' });
    await home.run((ctx) => addDevice(ctx, 'QR'));
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('addDevice'), 'exist');
  });
});

const typedLocation: Partial<HomeValues> = { newLocation: 'ویلا', loader: true };
answers('addLocation', addLocation, [
  { it: '"exist"', answer: 'exist', given: typedLocation, then: { newLocation: '', loader: false }, shown: ['مجموعه قبلاً اضافه شده است.'] },
  {
    it: '"ok" reloads the locations, whose answer ends the loader',
    answer: 'ok',
    given: typedLocation,
    then: { newLocation: '', loader: false },
    shown: ['مجموعه جدید با موفقیت اضافه شد.'],
    next: ['showLocations'],
    setTo: { loader: [false] },
  },
  { it: 'anything else', answer: 'no', given: typedLocation, then: { newLocation: '', loader: false }, shown: ['عملیات با خطا مواجه شد.'] },
]);

const typedPlace: Partial<HomeValues> = { newPlace: 'اتاق', currentLocation: 'L1', loader: true };
answers('addPlace', addPlace, [
  { it: '"exist"', answer: 'exist', given: typedPlace, then: { newPlace: '', loader: false }, shown: ['مکان قبلاً اضافه شده است.'] },
  {
    it: '"ok" reloads the places, whose answer ends the loader',
    answer: 'ok',
    given: typedPlace,
    then: { newPlace: '', loader: false },
    shown: ['مکان جدید با موفقیت اضافه شد.'],
    next: ['showPlaces'],
    setTo: { loader: [false] },
  },
  { it: 'anything else', answer: 'err', given: typedPlace, then: { newPlace: '', loader: false }, shown: ['عملیات با خطا مواجه شد.'] },
]);

it('addPlace reloads the places of the current location', async () => {
  const home = homeHarness({ addPlace: 'ok' });
  await home.given(typedPlace);
  await home.run(addPlace);
  expect(home.service.bodiesOf('showPlaces')).toEqual(['{"userId":"7","locationId":"L1"}']);
});

const renaming: Partial<HomeValues> = { editOn: open, name: 'آشپزخانه', loader: true, detailModalVisible: false };
const renamed: Partial<HomeValues> = { loader: false, detailModalVisible: true, name: '' };
answers('editName', editName, [
  { it: '"empty" brings the detail view back', answer: 'empty', given: { ...renaming, name: '' }, then: renamed, shown: ['نام وارد نشد.'] },
  { it: '"ok"', answer: 'ok', given: renaming, then: renamed, shown: ['نام دستگاه با موفقیت تغییر کرد.'] },
  { it: 'anything else', answer: 'no', given: renaming, then: renamed, shown: ['عملیات با خطا مواجه شد.'] },
]);

// a device just added, in location L3, while the move dialog's last choice was L2 / P2
const newOne = device('s7', { accessId: 'a7', locationId: 'L3', placeId: '0' });
const naming: Partial<HomeValues> = {
  ...renaming,
  editOn: '',
  selectedLocation: 'L2',
  selectedPlace: 'P2',
  newDevice: { device: newOne, at: { location: 'L3', place: '0' }, choice: { location: 'L2', place: 'P2' } },
};
const placing: Partial<HomeValues> = { loader: false, detailModalVisible: false, name: '', moveSingleModalVisible: true, editable: 's7' };
answers('editName', editName, [
  {
    it: 'for a new device, "ok": its move dialog on where it sits, and the list reloads',
    answer: 'ok',
    given: naming,
    then: { ...placing, selectedLocation: 'L3', selectedPlace: '0' },
    shown: ['نام دستگاه با موفقیت تغییر کرد.'],
    next: listLoad,
  },
  {
    it: 'for a new device, "empty": on to its move dialog',
    answer: 'empty',
    given: { ...naming, name: '' },
    then: placing,
    shown: ['نام وارد نشد.'],
    next: listLoad,
  },
  {
    it: 'for a new device, anything else: on to its move dialog',
    answer: 'no',
    given: naming,
    then: placing,
    shown: ['عملیات با خطا مواجه شد.'],
    next: listLoad,
  },
]);

it("editName sends the new device's access, not the one a hidden detail view kept", async () => {
  const home = homeHarness({ editName: 'ok' });
  await home.given({ ...naming, editOn: open });
  await home.run(editName);
  expect(home.service.bodiesOf('editName')).toEqual(['{"accessId":"a7","name":"آشپزخانه","userId":"7"}']);
});

describe('nameNewDevice', () => {
  const before = [open, other];

  it.each([
    ['one device more: its rename dialog, empty', [open, newOne, other], true],
    ['nothing new: no dialog', before, false],
    ['two devices more cannot be told apart: no dialog', [open, newOne, other, device('s8')], false],
    ['the list emptied: no dialog', 'no', false],
  ])('%s', async (_, after, opens) => {
    const home = homeHarness({ showList: typeof after === 'string' ? after : JSON.stringify(after) });
    await home.given({ name: 'کهنه', selectedLocation: 'L2', selectedPlace: 'P2' });
    await home.run((ctx) => nameNewDevice(ctx, before));
    expect(home.service.bodiesOf('showList')).toEqual(['{"userId":"7","locationId":0,"placeId":0}']);
    expect(home.state().nameModalVisible).toBe(opens);
    if (!opens) return expect(home.state().newDevice).toBeUndefined();
    expect(home.state()).toMatchObject({ name: '', editable: 's7', newDevice: { device: newOne, choice: { location: 'L2', place: 'P2' } } });
  });

  it.each([
    ['once the user opened the detail view', { detailModalVisible: true }],
    ["once the user opened the selection bar's move dialog", { moveModalVisible: true }],
    ['to the screen of a refused camera, which renders no dialogs', { hasPermission: false }],
  ])('a list that comes back %s opens nothing', async (_, meanwhile) => {
    const late = deferred();
    const home = homeHarness({ showList: late.promise });
    const done = home.start((ctx) => nameNewDevice(ctx, before));
    await home.given(meanwhile);
    late.release(JSON.stringify([open, newOne, other]));
    await done();
    expect(home.state().nameModalVisible).toBe(false);
    expect(home.state().newDevice).toBeUndefined();
  });
});

describe('addedAt: where the move dialog starts for a new device', () => {
  const places = [
    { id: '0', name: 'همه', userId: '7' },
    { id: 'P2', name: 'اتاق', userId: '7' },
  ];
  it.each<[string, Partial<Device>, Partial<HomeValues>, { location: string | number; place: string | number }]>([
    [
      'the record says where it sits',
      { locationId: 'L3', placeId: 'P4' },
      { currentLocation: 'L1', selectedPlace: 'P2', places },
      { location: 'L3', place: 'P4' },
    ],
    [
      'a record of the original protocol: the location 0 it was sent to',
      {},
      { currentLocation: 0, selectedPlace: 'P2', places },
      { location: 0, place: 0 },
    ],
    [
      "the current location and the sent place, one of that location's",
      {},
      { currentLocation: 'L1', selectedPlace: 'P2', places },
      { location: 'L1', place: 'P2' },
    ],
    [
      'a sent place of another location is not where it went',
      {},
      { currentLocation: 'L1', selectedPlace: 'P9', places },
      { location: 'L1', place: 0 },
    ],
  ])('%s', (_, record, given, at) => {
    const home = homeHarness();
    home.given(given);
    expect(addedAt(home.state(), device('s7', record))).toEqual(at);
  });
});

answers('hideRow', hideRow, [
  {
    it: '"no" only stops the refresh indicator that the hide started',
    answer: 'no',
    given: { editOn: open, loader: true, refreshing: true },
    then: { loader: true, refreshing: false },
  },
  { it: 'anything else ends the loader and reloads', answer: 'ok', given: { editOn: open, loader: true }, then: { loader: false }, next: listLoad },
]);

answers('showRow', (ctx) => showRow(ctx, 'a5'), [
  {
    it: '"no" only stops the refresh indicator that the dialog started',
    answer: 'no',
    given: { refreshing: true },
    then: { refreshing: false },
    setTo: { refreshing: [false] },
  },
  { it: 'anything else reloads', answer: 'ok', given: { refreshing: true }, then: { refreshing: false }, next: listLoad },
]);

const selected: Partial<HomeValues> = { selection: ['s1', 's2'], selectionScene: [open, hidden], loader: true };
const unselected: Partial<HomeValues> = { selection: [], selectionScene: [] };
answers('deleteSelection', deleteSelection, [
  {
    it: '"ok" reloads behind the pull indicator',
    answer: 'ok',
    given: selected,
    then: { ...unselected, loader: false, refreshing: false },
    next: listLoad,
    setTo: { refreshing: [true, false] },
  },
  {
    it: '"no" at the start takes the success path',
    answer: 'no',
    given: selected,
    then: unselected,
    next: listLoad,
    setTo: { refreshing: [true, false] },
  },
  {
    it: 'a refusal ends the loader, with no reload',
    answer: 'cannot',
    given: selected,
    then: { ...unselected, loader: false },
    shown: ['عملیات انجام نشد.'],
    setTo: { refreshing: [] },
  },
  { it: 'a refusal in capitals', answer: 'CANNOT', given: selected, then: { ...unselected, loader: false }, shown: ['عملیات انجام نشد.'] },
]);

const switched = [
  { it: '"ok" reloads', answer: 'ok', given: selected, then: unselected, next: listLoad, setTo: { refreshing: [false] } },
  {
    it: 'the capitals "OK" are a refusal that still reloads',
    answer: 'OK',
    given: selected,
    then: unselected,
    shown: ['عملیات انجام نشد.'],
    next: listLoad,
    setTo: { refreshing: [true, false] },
  },
  { it: '"no" is a refusal that still reloads', answer: 'no', given: selected, then: unselected, shown: ['عملیات انجام نشد.'], next: listLoad },
];
answers('turnOnSelection', turnOnSelection, switched);
answers('turnOffSelection', turnOffSelection, switched);

const moving: Partial<HomeValues> = { ...selected, selectedLocation: 'L2', selectedPlace: 'P2' };
const moved: Partial<HomeValues> = { ...unselected, selectedLocation: 0, selectedPlace: 0 };
answers('moveDevices', moveDevices, [
  { it: '"ok" reloads behind the pull indicator', answer: 'ok', given: moving, then: moved, next: listLoad, setTo: { refreshing: [true, false] } },
  { it: '"no" at the start takes the success path', answer: 'no', given: moving, then: moved, next: listLoad },
  { it: 'a refusal', answer: 'cannot', given: moving, then: moved, shown: ['عملیات انجام نشد.'], setTo: { refreshing: [] } },
]);

/** Everything that belonged to the device the single move acted on. */
const deviceContext: Partial<HomeValues> = {
  ...moving,
  editOn: open,
  editable: 's1',
  name: 'x',
  wifi: [{}],
  wifiStatus: {},
  accesses: [{}],
  accessIsSelected: {},
  messages: [{}],
  messageIsSelected: {},
  loadingOnline: true,
  loadingWifi: true,
  messageListRefreshing: true,
  accessListRefreshing: true,
  ssid: 'home',
  SSIDpass: 'secret',
  online: 1,
};
const closed: Partial<HomeValues> = {
  ...moved,
  editOn: emptyDevice(),
  editable: undefined,
  name: undefined,
  wifi: undefined,
  wifiStatus: undefined,
  accesses: undefined,
  accessIsSelected: undefined,
  messages: undefined,
  messageIsSelected: undefined,
  loadingOnline: false,
  loadingWifi: false,
  loader: false,
  messageListRefreshing: false,
  accessListRefreshing: false,
  ssid: '',
  SSIDpass: '',
  online: 0,
  detailModalVisible: false,
};
answers('moveDevice', moveDevice, [
  {
    it: '"ok" reloads and closes the device',
    answer: 'ok',
    given: deviceContext,
    then: closed,
    next: listLoad,
    setTo: { refreshing: [true, false] },
  },
  { it: '"no" is refused and closes the device', answer: 'no', given: deviceContext, then: closed, shown: ['عملیات انجام نشد.'] },
  { it: 'a text with "no" inside is no refusal here', answer: 'cannot', given: deviceContext, then: closed, next: listLoad },
]);

/** Every operation, with a state in which it has something to send. */
const everyOperation: [string, Operation][] = [
  ['showList', showList],
  ['showLocations', showLocations],
  ['showPlaces', (ctx) => showPlaces(ctx)],
  ['showPlaces', (ctx) => showPlacesM(ctx, 'L3')],
  ['addDevice', (ctx) => addDevice(ctx, 'QR')],
  ['addLocation', addLocation],
  ['addPlace', addPlace],
  ['editName', editName],
  ['hideRow', hideRow],
  ['showRow', (ctx) => showRow(ctx, 'a5')],
  ['deleteSelection', deleteSelection],
  ['turnOnSelection', turnOnSelection],
  ['turnOffSelection', turnOffSelection],
  ['moveDevices', moveDevices],
  ['moveDevice', moveDevice],
];

const valuesOf = ({ set: _set, ...values }: HomeValues & { set: unknown }) => values;

describe('a failed request goes offline and nothing else happens', () => {
  it.each(
    everyOperation.flatMap(([name, run]) => [
      [name, 'network', run, { network: true } as Reply],
      [name, 'HTTP 500', run, { status: 500, body: 'ok' } as Reply],
    ]),
  )('%s (%s)', async (name, _, operation, reply) => {
    const home = homeHarness({ [name as string]: reply });
    await home.given({ ...chosen, loader: true, refreshing: true });
    const before = valuesOf(home.state());
    await home.run(operation as Operation);
    expect(home.OfflineMode).toHaveBeenCalledTimes(1);
    expect(home.service.operations()).toEqual([name]);
    expect(valuesOf(home.state())).toEqual(before);
    expect(home.shown()).toEqual([]);
    expect(home.removeCoockie).not.toHaveBeenCalled();
  });
});

describe('rows of the wrong shape', () => {
  const bad = [null, [], { ...fresh, name: {} }, { ...other, switchId: 3 }, { kind: 'sleep_light', show: '1', name: {} }];

  it('are left out of the device list and logged; the good rows are listed, the open view refreshed, the chain goes on', async () => {
    const home = homeHarness({ showList: JSON.stringify([bad[0], fresh, ...bad.slice(1), hidden]) });
    await home.given({ ...chosen, detailModalVisible: true });
    await home.run(showList);
    expect(home.OfflineMode).not.toHaveBeenCalled();
    expect(home.state()).toMatchObject({ device: [fresh, hidden], activeDevice: [fresh], editOn: fresh });
    expect(home.service.operations()).toEqual(listLoad);
    expect(console.warn).toHaveBeenCalledWith('showList: rows of the wrong shape left out: 5', expect.stringContaining('the row'));
  });

  it('are left out of the places', async () => {
    const places = [
      { id: '0', name: 'همه', userId: 'u7' },
      { id: '9', name: { fa: 'حیاط' }, userId: 'u7' },
      { id: 9, name: 'حیاط', userId: 7 },
    ];
    const home = homeHarness({ showPlaces: JSON.stringify(places) });
    await home.given({ ...chosen, loader: true });
    await home.run((ctx) => showPlaces(ctx));
    expect(home.state()).toMatchObject({ places: [places[0]], loader: false });
  });
});

describe('an answer that cannot be applied goes offline', () => {
  it.each<[string, string, Operation]>([
    ['showList', 'err', showList],
    ['showList', '{"accessId":"a1"}', showList],
    ['showPlaces', 'err', (ctx) => showPlaces(ctx)],
    ['showPlaces', '12', (ctx) => showPlacesM(ctx, 'L3')],
    ['turnOnSelection', '1', turnOnSelection],
    ['turnOffSelection', '["ok"]', turnOffSelection],
    ['moveDevices', 'null', moveDevices],
  ])('%s answered %s, logged', async (name, answer, operation) => {
    const home = homeHarness({ [name]: answer });
    await home.given(chosen);
    const before = valuesOf(home.state());
    await home.run(operation);
    expect(home.OfflineMode).toHaveBeenCalledTimes(1);
    expect(home.service.operations()).toEqual([name]);
    expect(valuesOf(home.state())).toEqual(before);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(name), expect.anything());
  });

  it('deleteSelection writes nothing to the log of its own', async () => {
    const home = homeHarness({ deleteSelection: '12' });
    await home.given(chosen);
    await home.run(deleteSelection);
    expect(home.OfflineMode).toHaveBeenCalledTimes(1);
    expect(home.state().selection).toEqual(['s1', 's2']);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('a failed reload after an accepted change goes offline once, after the message', async () => {
    const home = homeHarness({ addDevice: 'ok', showList: { network: true } });
    await home.run((ctx) => addDevice(ctx, 'QR'));
    expect(home.shown()).toEqual(['دستگاه جدید با موفقیت اضافه شد.']);
    expect(home.OfflineMode).toHaveBeenCalledTimes(1);
    expect(home.service.operations()).toEqual(['addDevice', 'showList']);
  });
});

describe('an operation works with the render that started it', () => {
  it('decides on the detail view as it was, and refreshes the device open when the answer arrives', async () => {
    const reply = deferred();
    const home = homeHarness({ showList: reply.promise });
    await home.given({ detailModalVisible: true, editOn: open, currentPlace: 'P1' });
    const ctx = home.ctx();
    let load!: Promise<void>;
    await home.run(async () => {
      load = showList(ctx);
    });
    await home.given({ detailModalVisible: false, editOn: other, currentPlace: 'P9' });
    reply.release(JSON.stringify([fresh, device('s3', { name: 'تازه' })]));
    await home.run(() => load);
    expect(home.service.requests[0]!.fields).toMatchObject({ placeId: 'P1' });
    expect(home.state().editOn).toEqual(device('s3', { name: 'تازه' }));
  });

  it('sends the same selection again when pressed twice before the answer', async () => {
    const home = homeHarness({ turnOnSelection: 'ok' });
    await home.given(selected);
    const ctx = home.ctx();
    await home.run(() => Promise.all([turnOnSelection(ctx), turnOnSelection(ctx)]).then(() => undefined));
    expect(home.service.bodiesOf('turnOnSelection')).toEqual([
      '{"selection":"[\\"s1\\",\\"s2\\"]","userId":"7"}',
      '{"selection":"[\\"s1\\",\\"s2\\"]","userId":"7"}',
    ]);
  });
});
