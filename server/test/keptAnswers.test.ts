/*
 * Checks two things about the device lists the service keeps between loads: that a load shows each
 * change already answered, and that no list is made where a kept one will do. The first suite
 * counts calls to the store's methods on a single event loop. The patching suite reads the count
 * from the metrics and compares answers with those of a second, fresh service. The two concurrent
 * suites race writers against readers: a reader notes what has been answered "ok", asks for a
 * list, and requires it to be at least as new.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../app';
import { notes } from '../ops/notes';
import type { Device, Store, User } from '../store';
import { grant, makeUser, ownedDevice, startService, TEST_PASSWORD, type Service } from './helpers';

/**
 * Cast from the answer without a check; the tests rely on its fields being texts.
 */
type Row = Record<string, string>;

// A device list is kept between loads while the database is unchanged; none of that may ever show
// a user an old state.
describe('kept device lists', () => {
  // The tests share these users and the light, and its status carries over from one test to the
  // next. Each test therefore compares with a value it has just loaded, not with a fixed one.
  let s: Service;
  let owner: User;
  let family: User;
  let light: Device;
  // A store of its own on the same database. What it writes does not pass through the service,
  // which has to learn of it from the database.
  let other: Store;
  // Set to 0 by each test that uses it, after the first load, so that making the list to be kept
  // is not counted.
  let made = 0;
  before(async () => {
    s = await startService();
    owner = await makeUser(s, '09127000000');
    family = await makeUser(s, '09127000001');
    light = await ownedDevice(s, owner, '4CH_light');
    assert.equal(await grant(s, owner, light, family.phone), 'ok');
    other = await s.db.open();
    // counts the lists the service makes
    const deviceList = s.store.deviceList.bind(s.store);
    // Replaces the method on the store object the service was built with. The original is bound
    // beforehand, so the replacement can call it without calling itself. This counts lists because
    // the helper's defaults make them on the event loop; with list threads the calls would not all
    // pass through here.
    s.store.deviceList = (...args) => (made++, deviceList(...args));
  });
  // The second store goes first, because closing the service drops the database it is connected
  // to.
  after(async () => {
    await other.close();
    await s.close();
  });

  // Searches by switch id instead of taking the first record, as later tests give the owner a
  // second device.
  const statusFor = async (user: User) =>
    ((await s.post('showList', { userId: user.token, locationId: 0, placeId: 0 })).value as Row[]).find((r) => r.switchId === light.switchId)!
      .switchStatus;
  // toggleLight is sent the status the user is being shown, as a client would send it, so it is
  // loaded right before.
  const toggle = async (user: User) => {
    const shown = await statusFor(user);
    assert.equal((await s.post('toggleLight', { switchId: light.switchId, switchStatus: shown, userId: user.token })).text, 'ok');
  };

  // Functions, since the users and the light do not exist yet when the tests are declared. The
  // light is shared, so all three changes must reach the family user's list, though that user
  // makes just the first.
  const changes: [string, () => Promise<void>][] = [
    ['the user themself', () => toggle(family)],
    ['the owner, for the user who shares the device', () => toggle(owner)],
    [
      'another connection to the database',
      async () => {
        // Writes the opposite of the current status, so the change is visible whichever state the
        // earlier tests left.
        const now = await statusFor(family);
        await other.setStatus([light.id], now === '1' ? '0' : '1', () => notes.switchedOn(owner.id), Date.now());
      },
    ],
  ];
  for (const [who, change] of changes) {
    it(`a change by ${who} shows in the next load`, async () => {
      // Loaded twice, so a kept list is in place before the change. Without that, the load
      // afterwards could be right simply because it was the first.
      const was = await statusFor(family);
      assert.equal(await statusFor(family), was, 'loaded again');
      await change();
      assert.notEqual(await statusFor(family), was);
    });
  }

  // The first levelOf puts the new dimmer's list in place at level '0'. The count is reset after
  // it, so it covers the change, the pause and the reload.
  it('a level set on a dimmer shows in the next load, patched into the kept list with no list made', async () => {
    const dimmer = await ownedDevice(s, owner, 'dim_light');
    const levelOf = async () =>
      ((await s.post('showList', { userId: owner.token, locationId: 0, placeId: 0 })).value as Row[]).find((r) => r.switchId === dimmer.switchId)!
        .level;
    assert.equal(await levelOf(), '0');
    made = 0;
    assert.equal((await s.post('setLevel', { switchId: dimmer.switchId, level: '80', userId: owner.token })).text, 'ok');
    // The pause lets work that goes on after the answer finish, so a list made in the background
    // would be counted too.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(await levelOf(), '80');
    assert.equal(made, 0);
  });

  // Moves differ from switches and levels: the list is made anew, but right after the move is
  // answered, so the next reload does not wait for it.
  it('an unchanged list is made once, and after a move it is made again before the reload asks for it', async () => {
    const listed = async () => (await s.post('showList', { userId: owner.token, locationId: 0, placeId: 0 })).value as Row[];
    const was = await listed();
    made = 0;
    assert.deepEqual(await listed(), was);
    assert.equal(made, 0, 'the unchanged list was kept');
    assert.equal((await s.post('addLocation', { userId: owner.token, newLocation: 'انباری' })).text, 'ok');
    // addLocation answers just "ok", so the id is read from the store by name.
    const [location] = (await s.store.locations(owner.id)).filter((l) => l.name === 'انباری');
    const move = { userId: owner.token, selected: light.switchId, locationId: location!.id, placeId: 0 };
    assert.equal((await s.post('moveDevice', move)).text, 'ok');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // At least one, as the number of lists made is not part of the promise; what matters is that
    // the reload adds none to it.
    assert.ok(made >= 1, 'made again once the move had answered');
    const madeAhead = made;
    // The id is a number in the store and a text in the answer, hence the String().
    assert.equal((await listed()).find((r) => r.switchId === light.switchId)!.locationId, String(location!.id));
    assert.equal(made, madeAhead, 'the reload found it made');
  });

  // The stranger's light is new and off, so toggling from '0' is accepted and really changes the
  // database. The owner's list was loaded just before and must survive that change.
  it("a change to a house the user does not see keeps the user's list", async () => {
    const stranger = await makeUser(s, '09127000002');
    const theirs = await ownedDevice(s, stranger, '4CH_light');
    const was = await statusFor(owner);
    made = 0;
    assert.equal((await s.post('toggleLight', { switchId: theirs.switchId, switchStatus: '0', userId: stranger.token })).text, 'ok');
    assert.equal(await statusFor(owner), was);
    assert.equal(made, 0);
  });

  // Counts in the same way as for lists, but through shownDevices, which the snapshot is made
  // from. Two loads with no change between them must call it once; after the toggle only freshness
  // is checked, not the count.
  it('keeps the snapshot while it is unchanged, and shows a change in the next load', async () => {
    let snapshots = 0;
    const shownDevices = s.store.shownDevices.bind(s.store);
    s.store.shownDevices = (...args) => (snapshots++, shownDevices(...args));
    // Reads the copy in "0" inside "0", where the light appears whatever location it has been
    // moved to.
    const snapshotStatus = async () =>
      ((await s.post('showEverything', { userId: family.token })).value as { places: { devices: Row[] }[] }[])[0]!.places[0]!.devices.find(
        (r) => r.switchId === light.switchId,
      )!.switchStatus;
    const was = await snapshotStatus();
    assert.equal(await snapshotStatus(), was);
    assert.equal(snapshots, 1);
    await toggle(owner);
    assert.notEqual(await snapshotStatus(), was);
    // Puts an uncounted method back, so this test's counter does not run on in the next one.
    s.store.shownDevices = shownDevices;
  });

  // The list is loaded before the login, so a list made by the login itself would raise the count.
  // Login answers with the user's token, or with a sentence when the password is wrong.
  it("after a login, the user's first list load finds its list made", async () => {
    const was = await statusFor(family);
    made = 0;
    assert.equal((await s.post('Login', { phoneOrEmail: family.phone, pass: TEST_PASSWORD })).text, family.token);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // a login changes nothing of the lists: the kept one stays
    const afterLogin = made;
    assert.equal(afterLogin, 0);
    assert.equal(await statusFor(family), was);
    assert.equal(made, afterLogin, 'the first load found it made');
    assert.equal((await s.post('Login', { phoneOrEmail: family.phone, pass: 'wrong' })).text, 'incorrect password');
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(made, afterLogin, 'a refused login makes nothing');
  });
});

// Lists are loaded while their users, and the owner of a device they share, keep changing them,
// through two service processes on one database: a list asked for after a change was answered
// "ok" shows that change, whichever process made the change and whichever keeps the list.
describe('kept lists while many change them', () => {
  // Two services with separate stores and one database, both running list and command threads, so
  // a list kept by one has to notice changes answered by the other.
  let s: Service;
  let second: { url: string; close(): Promise<void> };
  before(async () => {
    // The command limit is raised because the writers send far more changes in a short time than a
    // person would, and a refusal would fail their "ok" checks.
    s = await startService({ commandsPerMinute: 100_000, listWorkers: 2, commandConnections: 2 });
    // Opened with the first service's settings, so both reach the same database with the same
    // limits and threads.
    const store = await s.db.open(s.settings);
    const app = await buildApp({ store, settings: s.settings });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    second = {
      url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      close: async () => (await app.close(), await store.close()),
    };
  });
  after(async () => {
    // The second service must let go of the database before the first one closes, as that drops
    // it.
    await second.close();
    await s.close();
  });

  it('never answers a list older than a change answered before it was asked for', async () => {
    const owner = await makeUser(s, '09127100000');
    const family = await Promise.all([1, 2, 3].map((i) => makeUser(s, `0912710000${i}`)));
    const dimmer = await ownedDevice(s, owner, 'dim_light');
    for (const user of family) assert.equal(await grant(s, owner, dimmer, user.phone), 'ok');
    // Each user's own entry for the one dimmer, which editName needs; a name set through it
    // belongs to that user alone.
    const entries = await Promise.all(family.map(async (user) => (await s.store.accessOf(user.id, dimmer.id))!.token));
    const urls = [s.url, second.url];
    // An even `at` goes to the first service and an odd one to the second, so a caller that counts
    // up alternates between them.
    const post = async (at: number, operation: string, body: unknown) =>
      (
        await fetch(`${urls[at % 2]}/nembrelSmart/${operation}.php`, {
          method: 'POST',
          body: JSON.stringify(body),
          headers: { 'Accept-Encoding': 'br' },
        })
      ).text();

    // both services' list threads are up before the changes begin
    for (const at of [0, 1]) await Promise.all(family.map((user) => post(at, 'showList', { userId: user.token, locationId: 0, placeId: 0 })));
    // what each change answered "ok" for so far: the dimmer's level, each user's name for it
    let level = 0;
    const named = family.map(() => 0);
    let writing = true;
    // Levels rise one by one, and `level` is raised after the "ok", so it is a lower bound on what
    // a later list may show. Odd steps go through the second service, even ones through the first.
    const levels = (async () => {
      for (let k = 1; k <= 40; k++) {
        assert.equal(await post(k, 'setLevel', { switchId: dimmer.switchId, level: String(k), userId: owner.token }), 'ok');
        level = k;
      }
    })();
    // Adding i makes neighbouring users start on different services, so renames arrive at both at
    // once.
    const names = family.map(async (user, i) => {
      for (let k = 1; k <= 15; k++) {
        assert.equal(await post(k + i, 'editName', { accessId: entries[i], name: `نام ${k}`, userId: user.token }), 'ok');
        named[i] = k;
      }
    });
    let checked = 0;
    // Two readers for each user. n + round makes them alternate between the services, and each
    // third round asks for the snapshot instead of the list.
    const readers = [...family.entries(), ...family.entries()].map(async ([i, user], n) => {
      for (let round = 0; writing; round++) {
        // Noted before the request is sent, because changes go on while it is under way. If 12 was
        // noted and 13 is set meanwhile, a list showing 12 or 13 passes and one showing 11 fails.
        const [atLeastLevel, atLeastName] = [level, named[i]!];
        const operation = round % 3 === 2 ? 'showEverything' : 'showList';
        const text = await post(
          n + round,
          operation,
          operation === 'showList' ? { userId: user.token, locationId: 0, placeId: 0 } : { userId: user.token },
        );
        const record = findRecord(JSON.parse(text), dimmer.switchId);
        assert.ok(Number(record.level) >= atLeastLevel, `${operation} showed level ${record.level} after ${atLeastLevel} was set`);
        // A name such as "نام 7" splits into two parts and gives 7. Before the first rename the
        // name is empty, has no second part and counts as 0.
        assert.ok(Number(record.name.split(' ')[1] ?? 0) >= atLeastName, `${operation} showed "${record.name}" after نام ${atLeastName}`);
        checked++;
      }
    });
    // The flag falls after the writers are done, and each reader then finishes the round it is in,
    // so the last states are read as well.
    await Promise.all([levels, ...names]);
    writing = false;
    await Promise.all(readers);
    // Guards against passing on too little: the checks above mean something only if enough lists
    // were loaded during the writing.
    assert.ok(checked > 30, `${checked} lists checked`);
  });
});

/**
 * Just the fields the checks read. The records searched for are dimmers, which carry a level.
 */
type DeviceRecord = { switchId: string; level: string; name: string };

/** the device's record in a list or anywhere in the snapshot */
function findRecord(value: unknown, switchId: string): DeviceRecord {
  // Collects the matches in the order they are met and returns the first. In a snapshot holding
  // several copies of a record the others are not compared here.
  const found: DeviceRecord[] = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      // A matching record is not searched further; any other object is, whatever its keys, which
      // lets one function serve both lists and snapshots.
      if ((v as DeviceRecord).switchId === switchId) found.push(v as DeviceRecord);
      else Object.values(v).forEach(walk);
    }
  };
  walk(value);
  // Fails with a clear message when the device is missing, instead of with a TypeError at the
  // caller.
  assert.ok(found.length > 0, 'the device is in the answer');
  return found[0]!;
}

/**
 * fetch undoes the compression, so the texts compare as plain JSON whichever of these was asked
 * for.
 */
const ENCODINGS = ['br', 'gzip', 'identity'];

/** the service's count of lists it made rather than sent as kept */
async function listsMade(url: string): Promise<number> {
  // Finds the counter's line in the metrics text; the m flag lets ^ match at the start of a line.
  // A missing line counts as 0. Callers compare two readings, so lists made earlier do not matter.
  const text = await (await fetch(`${url}/metrics`)).text();
  return Number(/^nembrel_kept_answers_total\{result="miss"\} (\d+)/m.exec(text)?.[1] ?? 0);
}

/** a second service on the same database, keeping nothing yet: its first answer to each state is made afresh */
async function freshService(s: Service) {
  // Overrides the thread settings with 0, so its lists are made on the event loop in both variants
  // of the suite. The caller has to close it before the service whose database it shares.
  const store = await s.db.open(s.settings);
  const app = await buildApp({ store, settings: { ...s.settings, listWorkers: 0, commandConnections: 0 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: async () => (await app.close(), await store.close()),
  };
}

/**
 * Returns the text unparsed, so comparing two answers also catches a difference in key order or
 * escaping.
 */
const load = async (url: string, operation: string, body: unknown, encoding: string) =>
  (
    await fetch(`${url}/nembrelSmart/${operation}.php`, { method: 'POST', body: JSON.stringify(body), headers: { 'Accept-Encoding': encoding } })
  ).text();

// A change of a device's state or of a name reaches the kept lists of every user who sees the
// device without a list being made: they are patched, and read as the lists made afresh would.
for (const [where, threads] of [
  ['on the event loop', {}],
  ['on the list and command threads', { listWorkers: 1, commandConnections: 1 }],
] as const) {
  describe(`kept lists patched after a switch or a rename, ${where}`, () => {
    let s: Service;
    let fresh: { url: string; close(): Promise<void> };
    before(async () => {
      s = await startService({ metrics: true, metricsAllow: ['127.0.0.1'], ...threads });
      fresh = await freshService(s);
    });
    after(async () => {
      await fresh.close();
      await s.close();
    });

    it('brings up to date the lists and snapshots of the user who changed the device and of the one who shares it', async () => {
      const owner = await makeUser(s, '09127200000');
      const family = await makeUser(s, '09127200001');
      assert.equal((await s.post('addLocation', { userId: owner.token, newLocation: 'خانه' })).text, 'ok');
      // The user has just this one location, so the first is the right one; the same goes for the
      // room below.
      const [home] = await s.store.locations(owner.id);
      assert.equal((await s.post('addPlace', { userId: owner.token, newPlace: 'اتاق', selectedLocation: home!.id })).text, 'ok');
      const [room] = await s.store.places(home!.id);
      const dimmer = await ownedDevice(s, owner, 'dim_light');
      const lamp = await ownedDevice(s, owner, '4CH_light');
      // in a place: the owner's snapshot holds its record three times
      for (const device of [dimmer, lamp])
        assert.equal(
          (await s.post('moveDevice', { userId: owner.token, selected: device.switchId, locationId: home!.id, placeId: room!.id })).text,
          'ok',
        );
      // The family user shares the dimmer but not the lamp, so a change to both devices touches a
      // different number of records in each user's lists.
      assert.equal(await grant(s, owner, dimmer, family.phone), 'ok');
      const access = async (user: User) => (await s.store.accessOf(user.id, dimmer.id))!.token;
      // Two loads for each user, plus the owner's list of the one room: five in all. With three
      // encodings, loadAll brings back 15 answers, in a fixed order that the comparison below
      // relies on.
      const loads: [User, string, unknown][] = [owner, family].flatMap((user) => [
        [user, 'showList', { userId: user.token, locationId: 0, placeId: 0 }],
        [user, 'showEverything', { userId: user.token }],
      ]);
      loads.push([owner, 'showList', { userId: owner.token, locationId: home!.id, placeId: room!.id }]);
      const loadAll = () => Promise.all(ENCODINGS.flatMap((encoding) => loads.map(([, operation, body]) => load(s.url, operation, body, encoding))));
      // Fills the kept answers for each load and encoding; the count read next is the baseline no
      // later change may raise.
      await loadAll();
      const made = await listsMade(s.url);

      // Each change is applied on top of the last. The names hold quotes, braces and a backslash,
      // and one looks like the start of a device record, so a patch that cut the kept JSON text at
      // the wrong character would show. The last change covers two devices in one request.
      const changes: [User, string, unknown][] = [
        [owner, 'toggleLight', { switchId: dimmer.switchId, switchStatus: '0', userId: owner.token }],
        [owner, 'setLevel', { switchId: dimmer.switchId, level: '35', userId: owner.token }],
        [owner, 'editName', { accessId: await access(owner), name: 'نور "}{\\ ۲', userId: owner.token }],
        [family, 'editName', { accessId: await access(family), name: 'چراغ {"accessId":"x"}', userId: family.token }],
        [owner, 'turnOffSelection', { selection: JSON.stringify([dimmer.switchId, lamp.switchId]), userId: owner.token }],
      ];
      for (const [user, operation, body] of changes) {
        assert.equal((await s.post(operation, body)).text, 'ok', operation);
        const answers = await loadAll();
        assert.equal(await listsMade(s.url), made, `after ${operation} by ${user.phone}, no list was made`);
        // Asked for after the change and in the same order as `answers`, so each pair is the same
        // load in the same encoding.
        const expected = await Promise.all(ENCODINGS.flatMap((encoding) => loads.map(([, op, b]) => load(fresh.url, op, b, encoding))));
        assert.deepEqual(answers, expected, `after ${operation}, the kept lists read as lists made afresh`);
      }
      // The level is still '35' after the dimmer was turned off, and the name is the family user's
      // own: the owner's rename did not reach this list.
      const record = findRecord(JSON.parse(await load(s.url, 'showEverything', { userId: family.token }, 'br')), dimmer.switchId);
      assert.deepEqual([record.level, record.name], ['35', 'چراغ {"accessId":"x"}']);
    });
  });
}

// Switches, levels and names of the same devices by two users who share them, and moves, which
// are made again rather than patched, interleaved with loads of both users' lists: each load
// shows every change answered "ok" before it was asked for. A patch that took a version read
// outside its change's transaction would carry an entry past another user's change to the same
// lists, and a load would show that change undone.
describe('patched lists under concurrent changes', () => {
  let s: Service;
  // Threads for lists and commands let changes and loads overlap, and the raised limit keeps the
  // many writes from being refused.
  before(async () => (s = await startService({ commandsPerMinute: 100_000, listWorkers: 2, commandConnections: 2 })));
  after(() => s.close());

  it('never answers a list older than a change answered before it was asked for', async () => {
    const owner = await makeUser(s, '09127300000');
    const family = await makeUser(s, '09127300001');
    // The position is used throughout: user i sets dimmer i, renames through entries[i] and is
    // checked against named[i].
    const users = [owner, family];
    const dimmers = [await ownedDevice(s, owner, 'dim_light'), await ownedDevice(s, owner, 'dim_light')];
    const lamp = await ownedDevice(s, owner, '4CH_light');
    for (const device of [...dimmers, lamp]) assert.equal(await grant(s, owner, device, family.phone), 'ok');
    // Gives the family user two locations to move the lamp back and forth between.
    for (const name of ['الف', 'ب']) assert.equal((await s.post('addLocation', { userId: family.token, newLocation: name })).text, 'ok');
    const spots = await s.store.locations(family.id);
    // each user's entry for the first dimmer
    const entries = await Promise.all(users.map(async (user) => (await s.store.accessOf(user.id, dimmers[0]!.id))!.token));
    // Asks for brotli each time, so the loads read the compressed form of the kept lists.
    const post = async (operation: string, body: unknown) => load(s.url, operation, body, 'br');
    const ok = async (operation: string, body: unknown) => assert.equal(await post(operation, body), 'ok', operation);

    // what was answered "ok" so far: each dimmer's level (user i sets dimmer i), each user's name
    const levels = [0, 0];
    const named = [0, 0];
    const ROUNDS = 40;
    let checked = 0;
    // each writer goes on past its rounds until enough lists were checked meanwhile (a level up to 100)
    const more = (k: number, cap = 400) => k <= ROUNDS || (checked < 60 && k < cap);
    const writers = [
      ...users.map(async (user, i) => {
        // Each dimmer's level has one writer, so it can only rise. Two writers on one dimmer could
        // lower it again and make a correct list look old.
        for (let k = 1; more(k, 100); k++) {
          await ok('setLevel', { switchId: dimmers[i]!.switchId, level: String(k), userId: user.token });
          levels[i] = k;
        }
      }),
      ...users.map(async (user, i) => {
        // Both users rename the first dimmer, each through their own entry, so neither overwrites
        // the other's name.
        for (let k = 1; more(k); k++) {
          await ok('editName', { accessId: entries[i], name: `نام ${k}`, userId: user.token });
          named[i] = k;
        }
      }),
      // both switch both dimmers and the lamp, one at a time and as a selection
      ...users.map(async (user, i) => {
        // k % 4 picks the kind of request: k = 3 and 11 turn a selection on, k = 7 turns one off,
        // the rest toggle one device. The state sent with a toggle is the parity of k, not what is
        // shown, so "no" is accepted as well as "ok".
        for (let k = 1; more(k); k++) {
          // Steps through both dimmers and the lamp, with the two users one apart. When it lands
          // on the lamp in a selection round, the selection names the lamp twice and must still be
          // answered "ok".
          const device = [...dimmers, lamp][(k + i) % 3]!;
          if (k % 4 === 3)
            await ok(k % 8 === 3 ? 'turnOnSelection' : 'turnOffSelection', {
              selection: JSON.stringify([device.switchId, lamp.switchId]),
              userId: user.token,
            });
          else assert.match(await post('toggleLight', { switchId: device.switchId, switchStatus: String(k % 2), userId: user.token }), /^(ok|no)$/);
        }
      }),
      (async () => {
        // k % 2 alternates between the two locations, so each step really moves the lamp.
        for (let k = 1; more(k); k++)
          await ok('moveDevice', { userId: family.token, selected: lamp.switchId, locationId: spots[k % 2]!.id, placeId: 0 });
      })(),
    ];
    let writing = true;
    // Two readers for each user. The owner's start with the list and the family user's with the
    // snapshot, and all of them alternate from there.
    const readers = [...users.entries(), ...users.entries()].map(async ([i, user], n) => {
      for (let round = 0; writing; round++) {
        // The levels are copied because the writers change that array while the request is under
        // way. Keeping a reference would raise the bound after the question was asked and fail
        // correct answers.
        const seen = { levels: [...levels], name: named[i]! };
        const operation = (round + n) % 2 === 0 ? 'showList' : 'showEverything';
        const text = await post(operation, operation === 'showList' ? { userId: user.token, locationId: 0, placeId: 0 } : { userId: user.token });
        const value: unknown = JSON.parse(text);
        for (const [d, dimmer] of dimmers.entries()) {
          const record = findRecord(value, dimmer.switchId);
          assert.ok(Number(record.level) >= seen.levels[d]!, `${operation} showed level ${record.level} after ${seen.levels[d]} was set`);
        }
        // Taken from the first dimmer, as the names are set through the entries for that one.
        const name = findRecord(value, dimmers[0]!.switchId).name;
        assert.ok(Number(name.split(' ')[1] ?? 0) >= seen.name, `${operation} showed "${name}" after نام ${seen.name}`);
        checked++;
      }
    });
    await Promise.all(writers);
    writing = false;
    await Promise.all(readers);
    // The writers prolong their work to reach this number, but their caps can end it earlier; the
    // test then fails instead of passing on too few loads.
    assert.ok(checked >= 60, `${checked} lists checked`);
  });
});
