/*
 * Drives the list, locations and snapshot loads against a scripted service, then checks three
 * things: the requests sent, the Home state and the text left in AsyncStorage. The first half
 * takes setEverything and showLocations alone, with good, malformed and failed answers. The second
 * half runs showList, sometimes with a switch or an edit in between, to see whether the whole
 * house is asked for again, patched in place or left as stored. Snapshot writes are not awaited by
 * the loads, so a test lets the write queue drain before it reads storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { device } from '../test/fixtures';
import { homeHarness } from '../test/homeHarness';
import { readSnapshotAge, storeSnapshot } from '../core/snapshotStore';
import type { OperationContext } from '../core/operationContext';
import { request } from '../core/request';
import { toggle } from '../device/toggle';
import { setEverything, showList, showLocations } from './deviceListLoad';

const snapshot = [{ id: '0', name: 'خانه', places: [{ id: '0', name: 'همه', devices: [] }] }];
const snapshotText = JSON.stringify(snapshot);
const locations = [
  { id: '0', name: 'همه', userId: '7' },
  { id: '-1', name: '', userId: '7' },
];

beforeEach(async () => {
  // Storage outlives a single test, so it is emptied first. The seeded text is no snapshot itself,
  // which makes an untouched store easy to tell from a written one.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('offline', 'previous');
});

const stored = () => AsyncStorage.getItem('offline');
// a write that stores nothing, queued behind the ones under way
const writesDone = () => storeSnapshot('', () => false);

describe('setEverything', () => {
  it.each([
    ['a snapshot list replaces the stored one', snapshotText, snapshotText],
    [
      'a snapshot is stored as the text it came as, never written out anew',
      '[ {"id" : "0", "name" : "خانه", "places" : [ ]} ]',
      '[ {"id" : "0", "name" : "خانه", "places" : [ ]} ]',
    ],
    ['an empty list is a snapshot too', '[]', '[]'],
    ['"no" leaves the stored one untouched', 'no', 'previous'],
    ['a text that is no snapshot leaves the stored one untouched', 'err', 'previous'],
  ])('%s', async (_, answer, expected) => {
    const home = homeHarness({ showEverything: answer });
    await home.run(setEverything);
    expect(home.service.requests.map((r) => [r.operation, r.body])).toEqual([['showEverything', '{"userId":"7"}']]);
    // setEverything settles without waiting for its write, so reading storage straight away could
    // still find the old text.
    await writesDone();
    expect(await stored()).toBe(expected);
    // Even "no" and "err" count as answers that arrived: they store nothing, but they do not open
    // the offline screen.
    expect(home.OfflineMode).not.toHaveBeenCalled();
  });

  it('leaves the locations, places and devices of the wrong shape out of what it stores', async () => {
    const lamp = device('12', { name: 'چراغ' });
    const answer = [
      {
        id: '0',
        name: 'خانه',
        places: [
          { id: '0', name: 'همه', devices: [lamp, { ...lamp, name: {} }] },
          { id: '4', name: {}, devices: [] },
        ],
      },
      { id: '5', name: { fa: 'ویلا' }, places: [] },
    ];
    // Three rows are dropped, one at each level: the second device and place 4, whose names are
    // objects, and location 5, whose name is an object too. Their valid neighbours stay.
    const home = homeHarness({ showEverything: JSON.stringify(answer) });
    await home.run(setEverything);
    await writesDone();
    expect(JSON.parse((await stored())!)).toEqual([{ id: '0', name: 'خانه', places: [{ id: '0', name: 'همه', devices: [lamp] }] }]);
    expect(console.warn).toHaveBeenCalledWith('showEverything: rows of the wrong shape left out: 3', expect.anything());
  });

  it('sends a number user id as a number', async () => {
    // The other tests send the id as the text "7". Here the body must carry 7 without quotes, so
    // the id's type survives into the request.
    const home = homeHarness({}, 7);
    await home.run(setEverything);
    expect(home.service.bodiesOf('showEverything')).toEqual(['{"userId":7}']);
  });

  // The HTTP case carries a perfectly good snapshot as its body, so it is the status that keeps it
  // from being stored.
  it.each([
    ['a network failure', { network: true as const }],
    ['an HTTP failure', { status: 500, body: snapshotText }],
  ])('%s goes offline, keeps the stored snapshot and loads nothing more', async (_, reply) => {
    const home = homeHarness({ showEverything: reply });
    await home.run(setEverything);
    expect(home.OfflineMode).toHaveBeenCalledTimes(1);
    expect(home.service.operations()).toEqual(['showEverything']);
    expect(await stored()).toBe('previous');
    expect(console.warn).toHaveBeenCalled();
  });

  it('keeps the previous snapshot after a refused write, and notes it as stale', async () => {
    // Just the next setItem call fails; the seeding in beforeEach has already gone through by now.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const home = homeHarness({ showEverything: snapshotText });
    await home.run(setEverything);
    expect(home.OfflineMode).not.toHaveBeenCalled();
    await writesDone();
    expect(await stored()).toBe('previous');
    // No saving time is known because the seeded text was put under its key directly, without a
    // time beside it.
    expect(await readSnapshotAge()).toEqual({ savedAt: undefined, stale: true });
    expect(console.warn).toHaveBeenCalledWith('the offline snapshot was not stored', expect.stringContaining('disk full'));
  });

  it('keeps the time of the answer with the snapshot, and stores nothing once the user has been logged out', async () => {
    // A fixed clock lets the saved time be compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const home = homeHarness({ showEverything: snapshotText });
    await home.run(setEverything);
    await writesDone();
    expect(await readSnapshotAge()).toEqual({ savedAt: 1_700_000_000_000, stale: false });

    await home.run((ctx) => ctx.removeCoockie());
    // Both keys are emptied by hand so that the null expected at the end can only mean the load
    // after the logout wrote nothing.
    await AsyncStorage.multiRemove(['offline', 'offlineSavedAt']);
    await home.run(setEverything);
    await writesDone();
    expect(await stored()).toBeNull();
  });
});

describe('showLocations', () => {
  it.each([
    ['a list', JSON.stringify(locations), locations],
    ['"no"', 'no', ''],
  ])('answered %s fills the strip and ends both loading indicators', async (_, answer, expected) => {
    const home = homeHarness({ showLocations: answer });
    // Both indicators are switched on beforehand; otherwise finding them off would not show that
    // the answer ended them.
    await home.given({ loader: true, refreshing: true });
    await home.run(showLocations);
    expect(home.service.bodiesOf('showLocations')).toEqual(['{"userId":"7"}']);
    expect(home.state()).toMatchObject({ locations: expected, loader: false, refreshing: false });
    expect(home.show).not.toHaveBeenCalled();
  });

  it('leaves the entries of the wrong shape out of the strip', async () => {
    // The number, the null name and the missing name make the three rows left out. The entry with
    // id -1 stays, since an empty text is still a valid name.
    const home = homeHarness({ showLocations: JSON.stringify([1, { id: '5', name: null, userId: 'u7' }, ...locations, { id: '6', userId: 'u7' }]) });
    await home.run(showLocations);
    expect(home.state().locations).toEqual(locations);
    expect(console.warn).toHaveBeenCalledWith('showLocations: rows of the wrong shape left out: 3', expect.anything());
  });

  it.each(['err', '12', '{"id":"0","name":"همه"}'])('an answer that is no list (%s) is logged and goes offline', async (answer) => {
    const home = homeHarness({ showLocations: answer });
    await home.given({ loader: true });
    await home.run(showLocations);
    expect(home.OfflineMode).toHaveBeenCalledTimes(1);
    // The rows are read before either indicator is cleared, so an answer that cannot be read as a
    // list leaves the loader on and the strip unset.
    expect(home.state()).toMatchObject({ locations: undefined, loader: true });
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('showLocations'), expect.anything());
  });
});

describe('the snapshot after a list load', () => {
  const lamp = JSON.stringify([device('12')]);
  const lamps = JSON.stringify([device('12'), device('13')]);
  const strip = JSON.stringify(locations);
  const changed = JSON.stringify([...locations.slice(0, 1), { id: '4', name: 'ویلا', userId: '7' }, ...locations.slice(1)]);
  // `between` runs after the first load and before the second; `again` says whether a second
  // whole-house request must follow.
  type Case = { it: string; lists: string[]; strips: string[]; between?: (ctx: OperationContext) => Promise<unknown>; again: boolean };
  const cases: Case[] = [
    { it: 'the same list and locations with nothing changed since: the stored one stands', lists: [lamp], strips: [strip], again: false },
    { it: 'a list that came otherwise', lists: [lamp, lamps], strips: [strip], again: true },
    { it: 'locations that came otherwise', lists: [lamp], strips: [strip, changed], again: true },
    // a change the lists do not show, such as a place renamed, still goes into the snapshot
    {
      it: 'a change answered in between',
      lists: [lamp],
      strips: [strip],
      // The list and the locations come back the same here, so the count of answered changes is
      // the one thing that differs. An edit is not a switch, so it leads to a full load and not to
      // a patch.
      between: (ctx) => request(ctx, 'editPlace', { userId: ctx.userId }, () => undefined),
      again: true,
    },
    // the snapshot holds no device 12 in that place
    { it: 'a switch whose list does not fit the snapshot', lists: [lamp], strips: [strip], between: (ctx) => toggle(ctx, device('12')), again: true },
    { it: 'the list of another place', lists: [lamp], strips: [strip], between: async (ctx) => ctx.useStates.set.currentPlace('5'), again: true },
  ];
  it.each(cases)('$it', async ({ lists, strips, between, again }) => {
    const home = homeHarness({ showList: lists, showLocations: strips, showEverything: snapshotText, toggleLight: 'no', editPlace: 'ok' });
    await home.run(showList);
    // A new Home has no earlier load to compare with, so the first one asks for the snapshot, and
    // asks for it last.
    expect(home.service.operations()).toEqual(['showList', 'showLocations', 'showEverything']);
    if (between) await home.run(between);
    await home.run(showList);
    // a list that might fit the stored snapshot is tried once the page is idle
    await home.run(() => new Promise((idle) => setTimeout(idle, 20)));
    // The wait before this covers the idle step of a patch but is far shorter than the 5000 ms
    // refresh delay, so a second request here comes from the load itself and not from the later
    // refresh.
    expect(home.service.bodiesOf('showEverything')).toHaveLength(again ? 2 : 1);
  });
});

describe('the snapshot after a switch', () => {
  const off = device('12', { name: 'چراغ' });
  const on = { ...off, switchStatus: '1' };
  // Unlike the snapshot at the top, this one holds the lamp in location 0, place 0, so a list with
  // device 12 can be patched into it.
  const house = (lamp: object) => JSON.stringify([{ id: '0', name: 'همه', places: [{ id: '0', name: 'همه', devices: [lamp] }] }]);

  // The next test waits on a real setTimeout and would hang if the fake clock stayed installed.
  afterEach(() => jest.useRealTimers());

  it('puts the reloaded record into the stored snapshot at once, and loads the whole house once the presses have stopped', async () => {
    // setTimeout is faked, while the queues that promises and asynchronous storage lean on stay
    // real, so awaited work can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const home = homeHarness({
      showList: [JSON.stringify([off]), JSON.stringify([on])],
      showLocations: JSON.stringify(locations),
      showEverything: [house(off), house(on)],
      toggleLight: 'ok',
    });
    await home.run(showList);
    // Started without being awaited, because the clock has to be moved by hand while the press is
    // under way.
    const pressed = home.start((ctx) => toggle(ctx, off));
    await jest.advanceTimersByTimeAsync(0);
    await pressed();
    await writesDone();
    expect(home.service.bodiesOf('showEverything')).toHaveLength(1);
    // Compared as parsed data, since a patched snapshot need not be spaced like the service's own
    // text.
    expect(JSON.parse((await stored())!)).toEqual(JSON.parse(house(on)));

    // The refresh is due 5000 ms after the patch: at 4000 the count is still one, and at 4000 +
    // 2000 = 6000 the second load has gone out.
    await jest.advanceTimersByTimeAsync(4000);
    expect(home.service.bodiesOf('showEverything')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2000);
    await writesDone();
    expect(home.service.bodiesOf('showEverything')).toHaveLength(2);
    expect(await stored()).toBe(house(on));
  });

  it('does not store a snapshot asked for before a patch stored since', async () => {
    // Filled in when the promise below is built; calling it later delivers the held whole-house
    // answer.
    let release: (text: string) => void = () => undefined;
    const home = homeHarness({
      showList: [JSON.stringify([off]), JSON.stringify([on])],
      showLocations: JSON.stringify(locations),
      showEverything: [house(off), new Promise<string>((done) => (release = done))],
      toggleLight: 'ok',
    });
    await home.run(showList);
    // The load notes how many patches were stored when it starts, which is why it must start
    // before the press.
    const loading = home.start(setEverything);
    await home.run((ctx) => toggle(ctx, off));
    await home.run(() => new Promise((idle) => setTimeout(idle, 20)));
    // The old answer, with the lamp still off, arrives after the patch. No newer whole-house
    // request has replaced it, so it is the changed patch count that keeps it out of storage.
    release(house(off));
    await loading();
    await writesDone();
    expect(JSON.parse((await stored())!)).toEqual(JSON.parse(house(on)));
  });
});
