import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { User } from '../store';
import { grant, makeDevice, makeUser, ownedDevice, postFrom, startService, windowPassed, type Service } from './helpers';

type Entry = { id: string; name: string; userId: string };
type Row = Record<string, string>;

const TRICKY_NAMES = ["اتاق 'خواب'; DROP TABLE locations;--", 'پذیرایی \\ "بزرگ" %_ *', 'مهمان\u200cخانه 😀'];

async function locationId(s: Service, user: User, name: string): Promise<string> {
  const list = (await s.post('showLocations', { userId: user.token })).value as Entry[];
  return list.find((e) => e.name === name)!.id;
}

async function placeId(s: Service, user: User, location: string, name: string): Promise<string> {
  const list = (await s.post('showPlaces', { userId: user.token, locationId: location })).value as Entry[];
  return list.find((e) => e.name === name)!.id;
}

async function listed(s: Service, user: User, location: string | number = 0, place: string | number = 0): Promise<string[] | 'no'> {
  const answer = await s.post('showList', { userId: user.token, locationId: location, placeId: place });
  return answer.text === 'no' ? 'no' : (answer.value as { switchId: string }[]).map((d) => d.switchId);
}

describe('locations and places', () => {
  let s: Service;
  let user: User;
  before(async () => {
    s = await startService();
    user = await makeUser(s, '09121000000');
  });
  after(() => s.close());

  it('lists the entry "0" first and the add entry "-1" last, every id a text', async () => {
    const list = (await s.post('showLocations', { userId: user.token })).value as Entry[];
    assert.deepEqual(list, [
      { id: '0', name: 'همه', userId: user.token },
      { id: '-1', name: 'افزودن', userId: user.token },
    ]);
  });

  it('adds locations and places with names kept exactly, SQL metacharacters and Persian included', async () => {
    for (const name of TRICKY_NAMES) assert.equal((await s.post('addLocation', { userId: user.token, newLocation: name })).text, 'ok');
    const list = (await s.post('showLocations', { userId: user.token })).value as Entry[];
    assert.deepEqual(list.map((e) => e.name).slice(1, -1), TRICKY_NAMES);
    const home = list[1]!.id;
    for (const name of TRICKY_NAMES)
      assert.equal((await s.post('addPlace', { userId: user.token, newPlace: name, selectedLocation: home })).text, 'ok');
    const places = (await s.post('showPlaces', { userId: user.token, locationId: home })).value as Entry[];
    assert.deepEqual(places.map((e) => e.id).at(0), '0');
    assert.deepEqual(places.map((e) => e.id).at(-1), '-1');
    assert.deepEqual(places.map((e) => e.name).slice(1, -1), TRICKY_NAMES);
  });

  const answers: [string, string, (home: string) => Record<string, unknown>, string][] = [
    ['addLocation', 'a name the user has', () => ({ newLocation: TRICKY_NAMES[0] }), 'exist'],
    ['addLocation', 'a blank name', () => ({ newLocation: '   ' }), 'no'],
    ['addLocation', 'a name of 65 letters', () => ({ newLocation: 'ن'.repeat(65) }), 'no'],
    ['addPlace', 'a name the location has', (home) => ({ newPlace: TRICKY_NAMES[1], selectedLocation: home }), 'exist'],
    ['addPlace', 'the location "0"', () => ({ newPlace: 'x', selectedLocation: 0 }), 'no'],
    ['addPlace', 'a location that does not exist', () => ({ newPlace: 'x', selectedLocation: '999' }), 'no'],
    ['showPlaces', 'the location "0" as a number', () => ({ locationId: 0 }), 'empty'],
    ['showPlaces', 'the location "0" as a text', () => ({ locationId: '0' }), 'empty'],
    ['showPlaces', 'a location of nobody', () => ({ locationId: '999' }), 'no'],
    ['deleteLocation', 'the entry "0"', () => ({ locationId: '0' }), 'no'],
    ['deleteLocation', 'the add entry "-1"', () => ({ locationId: '-1' }), 'no'],
    ['deletePlace', 'the entry "0"', () => ({ placeId: '0' }), 'no'],
    ['deletePlace', 'a place that does not exist', () => ({ placeId: '999' }), 'no'],
  ];
  for (const [operation, name, body, expected] of answers) {
    it(`${operation} answers "${expected}" for ${name}`, async () => {
      const home = await locationId(s, user, TRICKY_NAMES[0]!);
      assert.equal((await s.post(operation, { userId: user.token, ...body(home) })).text, expected);
    });
  }

  it("refuses to touch another user's locations and places", async () => {
    const other = await makeUser(s, '09121000001');
    const home = await locationId(s, user, TRICKY_NAMES[0]!);
    const place = await placeId(s, user, home, TRICKY_NAMES[0]!);
    const before = await s.dump();
    for (const [operation, body] of [
      ['showPlaces', { locationId: home }],
      ['addPlace', { newPlace: 'x', selectedLocation: home }],
      ['deleteLocation', { locationId: home }],
      ['deletePlace', { placeId: place }],
      ['showList', { locationId: home, placeId: 0 }],
    ] as const) {
      assert.equal((await s.post(operation, { userId: other.token, ...body })).text, 'no', operation);
    }
    assert.deepEqual(await s.dump(), before);
  });
});

describe('how many locations and places a user may have', () => {
  it('refuses the location past LOCATIONS_PER_USER and the place past PLACES_PER_LOCATION with "no", counting each location apart', async () => {
    const s = await startService();
    try {
      const user = await makeUser(s, '09121500000');
      const add = (operation: string, body: Record<string, unknown>) => s.post(operation, { userId: user.token, ...body }).then((a) => a.text);
      const { locationsPerUser, placesPerLocation } = s.settings;
      for (let i = 0; i < locationsPerUser; i++) assert.equal(await add('addLocation', { newLocation: `مکان ${i}` }), 'ok');
      assert.equal(await add('addLocation', { newLocation: 'یکی بیشتر' }), 'no');
      const [first, second] = ((await s.post('showLocations', { userId: user.token })).value as Entry[]).slice(1, 3).map((e) => e.id);
      for (let i = 0; i < placesPerLocation; i++) assert.equal(await add('addPlace', { newPlace: `اتاق ${i}`, selectedLocation: first }), 'ok');
      assert.equal(await add('addPlace', { newPlace: 'یکی بیشتر', selectedLocation: first }), 'no');
      assert.equal(await add('addPlace', { newPlace: 'یکی بیشتر', selectedLocation: second }), 'ok');
      assert.equal(((await s.post('showLocations', { userId: user.token })).value as Entry[]).length, locationsPerUser + 2);
      assert.equal(((await s.post('showPlaces', { userId: user.token, locationId: first })).value as Entry[]).length, placesPerLocation + 2);
      assert.equal((await s.post('deleteLocation', { locationId: second, userId: user.token })).text, 'ok');
      assert.equal(await add('addLocation', { newLocation: 'یکی بیشتر' }), 'ok', 'a deleted location makes room');
    } finally {
      await s.close();
    }
  });
});

describe('device list by location and place', () => {
  let s: Service;
  let user: User;
  let home: string;
  let bedroom: string;
  let kitchen: string;
  const ids: Record<string, string> = {};

  before(async () => {
    s = await startService();
    user = await makeUser(s, '09122000000');
    await s.post('addLocation', { userId: user.token, newLocation: 'خانه' });
    home = await locationId(s, user, 'خانه');
    await s.post('addPlace', { userId: user.token, newPlace: 'خواب', selectedLocation: home });
    await s.post('addPlace', { userId: user.token, newPlace: 'آشپزخانه', selectedLocation: home });
    bedroom = await placeId(s, user, home, 'خواب');
    kitchen = await placeId(s, user, home, 'آشپزخانه');
    ids.loose = (await ownedDevice(s, user, 'garage_door')).switchId;
    for (const [key, place] of [
      ['bed', bedroom],
      ['kitchen', kitchen],
      ['homeOnly', 0],
    ] as const) {
      const device = await makeDevice(s, 'sleep_light');
      assert.equal((await s.post('addDevice', { userId: user.token, securityId: device.code, locationId: home, placeId: place })).text, 'ok');
      ids[key] = device.switchId;
    }
  });
  after(() => s.close());

  it('lists every device under location "0", the location under place "0", the place alone otherwise', async () => {
    assert.deepEqual(await listed(s, user, 0, 0), [ids.loose, ids.bed, ids.kitchen, ids.homeOnly]);
    assert.deepEqual(await listed(s, user, '0', '0'), [ids.loose, ids.bed, ids.kitchen, ids.homeOnly]);
    assert.deepEqual(await listed(s, user, home, 0), [ids.bed, ids.kitchen, ids.homeOnly]);
    assert.deepEqual(await listed(s, user, home, bedroom), [ids.bed]);
  });

  it('answers "no" for an empty place and for a place of another location', async () => {
    await s.post('addLocation', { userId: user.token, newLocation: 'ویلا' });
    const villa = await locationId(s, user, 'ویلا');
    assert.equal(await listed(s, user, villa, 0), 'no');
    assert.equal(await listed(s, user, villa, bedroom), 'no');
  });

  it('sends every field of a device record as a text', async () => {
    const rows = (await s.post('showList', { userId: user.token, locationId: home, placeId: bedroom })).value as Row[];
    const row = rows[0]!;
    assert.deepEqual(
      { ...row, accessId: 'A' },
      {
        accessId: 'A',
        switchId: ids.bed,
        name: '',
        kind: 'sleep_light',
        switchStatus: '0',
        show: '1',
        admin: '0',
        admin_permision: '0',
        owner: '0',
        WiFi_permision: '0',
        online: '1',
        locationId: home,
        placeId: bedroom,
      },
    );
    assert.match(row.accessId!, /^a[0-9a-f]{32}$/);
  });

  it('moves one device and several devices', async () => {
    assert.equal(
      (await s.post('moveDevice', { userId: user.token, selected: ids.loose, lastLocationId: 0, lastPlaceId: 0, locationId: home, placeId: kitchen }))
        .text,
      'ok',
    );
    assert.deepEqual(await listed(s, user, home, kitchen), [ids.loose, ids.kitchen]);
    const selection = JSON.stringify([ids.loose, ids.kitchen]);
    assert.equal(
      (await s.post('moveDevices', { userId: user.token, selection, lastLocationId: home, lastPlaceId: bedroom, locationId: home, placeId: bedroom }))
        .text,
      'ok',
    );
    assert.deepEqual(await listed(s, user, home, bedroom), [ids.loose, ids.bed, ids.kitchen]);
    assert.equal(
      (await s.post('moveDevices', { userId: user.token, selection, lastLocationId: home, lastPlaceId: 0, locationId: 0, placeId: 0 })).text,
      'ok',
    );
    assert.deepEqual(await listed(s, user, home, 0), [ids.bed, ids.homeOnly]);
  });

  it('refuses moves to places that are not the user\'s, with a word holding "no" after its first letter', async () => {
    const stranger = await makeUser(s, '09122000009');
    const before = await s.dump();
    const selection = JSON.stringify([ids.bed]);
    const cases: [string, Record<string, unknown>, string][] = [
      ['moveDevices', { userId: user.token, selection, locationId: home, placeId: '999' }, 'cannot'],
      ['moveDevices', { userId: stranger.token, selection, locationId: 0, placeId: 0 }, 'cannot'],
      ['moveDevices', { userId: user.token, selection: '[]', locationId: 0, placeId: 0 }, 'cannot'],
      ['moveDevices', { userId: user.token, selection: [ids.bed], locationId: 0, placeId: 0 }, 'cannot'],
      ['moveDevice', { userId: user.token, selected: ids.bed, locationId: '999', placeId: 0 }, 'no'],
      ['moveDevice', { userId: stranger.token, selected: ids.bed, locationId: 0, placeId: 0 }, 'no'],
    ];
    for (const [operation, body, expected] of cases) assert.equal((await s.post(operation, body)).text, expected, JSON.stringify(body));
    assert.ok('cannot'.toLowerCase().indexOf('no') > 0);
    assert.deepEqual(await s.dump(), before);
  });

  it('keeps the devices of a deleted place in its location and those of a deleted location under "0"', async () => {
    assert.equal((await s.post('deletePlace', { placeId: bedroom, userId: user.token })).text, 'ok');
    assert.deepEqual(await listed(s, user, home, 0), [ids.bed, ids.homeOnly]);
    const places = (await s.post('showPlaces', { userId: user.token, locationId: home })).value as Entry[];
    assert.deepEqual(
      places.map((p) => p.id),
      ['0', kitchen, '-1'],
    );
    assert.equal((await s.post('deleteLocation', { locationId: home, userId: user.token })).text, 'ok');
    assert.deepEqual(((await listed(s, user, 0, 0)) as string[]).length, 4);
    assert.equal((await s.post('showPlaces', { userId: user.token, locationId: home })).text, 'no');
  });
});

describe('adding, naming, hiding and deleting devices', () => {
  let s: Service;
  let owner: User;
  let other: User;
  beforeEach(async () => {
    s = await startService();
    owner = await makeUser(s, '09123000000', 'مالک');
    other = await makeUser(s, '09123000001');
  });
  afterEach(() => s.close());

  it('answers addDevice by what the code names', async () => {
    const free = await makeDevice(s, 'garage_door');
    const body = (user: User, code: string) => ({ userId: user.token, securityId: code, locationId: 0, placeId: 0 });
    const cases: [string, Record<string, unknown>, string][] = [
      ['a device nobody owns', body(owner, free.code), 'ok'],
      ['the same device again', body(owner, free.code), 'exist'],
      ["someone else's device (a non-zero number: no access)", body(other, free.code), '403'],
      ['a code no device has', body(owner, 'NOT-A-CODE'), '0'],
      ['an unknown user (the client logs out)', body({ token: 'u0' } as User, free.code), 'err'],
      ['a code that is no text', { userId: owner.token, securityId: 12, locationId: 0, placeId: 0 }, 'no'],
    ];
    for (const [name, request, expected] of cases) assert.equal((await s.post('addDevice', request)).text, expected, name);
  });

  it('limits codes that add nothing per client address and per user, and counts no device that was added', async () => {
    // a window of its own, short enough to wait for
    await s.close();
    s = await startService({ deviceGuessWindowMs: 3000 });
    owner = await makeUser(s, '09123000000', 'مالک');
    other = await makeUser(s, '09123000001');
    const limit = s.settings.deviceGuessesPerWindow;
    const add = (from: string, user: User, code: string) =>
      postFrom(s, from, 'addDevice', { userId: user.token, securityId: code, locationId: 0, placeId: 0 });
    for (let i = 0; i < limit + 2; i++) assert.equal(await add('127.0.0.1', owner, (await makeDevice(s, 'sleep_light')).code), 'ok');
    const burst = await Promise.all(Array.from({ length: 3 * limit }, (_, i) => add('127.0.0.1', owner, `GUESS-${i}`)));
    assert.equal(burst.filter((a) => a === '0').length, limit);
    assert.equal(burst.filter((a) => a === 'tooMany').length, 2 * limit);

    const free = await makeDevice(s, 'garage_door');
    const cases: [string, User, string][] = [
      ['127.0.0.1', owner, 'tooMany'],
      ['127.0.0.2', owner, 'tooMany'],
      ['127.0.0.1', other, 'tooMany'],
      ['127.0.0.2', other, 'ok'],
    ];
    for (const [from, user, expected] of cases) assert.equal(await add(from, user, free.code), expected, `${from} ${user.phone}`);
    await windowPassed(s, s.settings.deviceGuessWindowMs);
    assert.equal(await add('127.0.0.1', owner, free.code), '403');
  });

  it('puts a new device in place "0" of the location when the place belongs elsewhere', async () => {
    await s.post('addLocation', { userId: owner.token, newLocation: 'الف' });
    await s.post('addLocation', { userId: owner.token, newLocation: 'ب' });
    const a = await locationId(s, owner, 'الف');
    const b = await locationId(s, owner, 'ب');
    await s.post('addPlace', { userId: owner.token, newPlace: 'اتاق', selectedLocation: b });
    const roomOfB = await placeId(s, owner, b, 'اتاق');
    const device = await makeDevice(s, 'dim_light');
    assert.equal((await s.post('addDevice', { userId: owner.token, securityId: device.code, locationId: a, placeId: roomOfB })).text, 'ok');
    assert.deepEqual(await listed(s, owner, a, 0), [device.switchId]);
  });

  it('renames, hides and shows a device for its user only', async () => {
    const device = await ownedDevice(s, owner, 'sleep_light');
    const row = ((await s.post('showList', { userId: owner.token, locationId: 0, placeId: 0 })).value as Row[])[0]!;
    const name = "چراغ 'اصلی'\"; --";
    const mine = { accessId: row.accessId, userId: owner.token };
    const cases: [string, Record<string, unknown>, string][] = [
      ['editName', { ...mine, name }, 'ok'],
      ['editName', { ...mine, name: '  ' }, 'empty'],
      ['editName', { ...mine, name: 'x'.repeat(65) }, 'no'],
      ['editName', { accessId: 'a123', name: 'x', userId: owner.token }, 'no'],
      ['editName', mine, 'no'],
      ['editName', { accessId: row.accessId, name: 'بی‌کاربر' }, 'no'],
      ['editName', { accessId: row.accessId, name: 'دیگری', userId: other.token }, 'no'],
      ['showRow', { accessId: row.accessId }, 'no'],
      ['hideRow', { accessId: row.accessId, userId: other.token }, 'no'],
      ['hideRow', mine, 'ok'],
      ['hideRow', { accessId: 'a123', userId: owner.token }, 'no'],
      ['showRow', { accessId: row.accessId, userId: other.token }, 'no'],
    ];
    for (const [operation, body, expected] of cases)
      assert.equal((await s.post(operation, body)).text, expected, `${operation} ${JSON.stringify(body)}`);
    let fresh = ((await s.post('showList', { userId: owner.token, locationId: 0, placeId: 0 })).value as Row[])[0]!;
    assert.equal(fresh.name, name);
    assert.equal(fresh.show, '0');
    const snapshot = (await s.post('showEverything', { userId: owner.token })).value as { places: { devices: Row[] }[] }[];
    assert.deepEqual(snapshot[0]!.places[0]!.devices, [], 'hidden devices stay out of the offline snapshot');
    assert.equal((await s.post('showRow', mine)).text, 'ok');
    fresh = ((await s.post('showList', { userId: owner.token, locationId: 0, placeId: 0 })).value as Row[])[0]!;
    assert.equal(fresh.show, '1');
    assert.equal(fresh.switchId, device.switchId);
  });

  it("deleting removes a shared user's own access, and the owner's delete frees the device for the next scan", async () => {
    const device = await ownedDevice(s, owner, 'garage_door');
    assert.equal(await grant(s, owner, device, other.phone), 'ok');
    assert.equal(
      (await s.post('deleteSelection', { userId: other.token, selection: JSON.stringify([device.switchId]), placeId: 0, locationId: 0 })).text,
      'ok',
    );
    assert.equal(await listed(s, other), 'no');
    assert.deepEqual(await listed(s, owner), [device.switchId]);

    assert.equal(await grant(s, owner, device, other.phone), 'ok');
    assert.equal(
      (await s.post('deleteSelection', { userId: owner.token, selection: JSON.stringify([device.switchId]), placeId: 0, locationId: 0 })).text,
      'ok',
    );
    assert.equal(await listed(s, owner), 'no');
    assert.equal(await listed(s, other), 'no');
    assert.equal((await s.post('addDevice', { userId: other.token, securityId: device.code, locationId: 0, placeId: 0 })).text, 'ok');
    assert.equal((await s.post('messagesList', { switchId: device.switchId, userId: other.token })).value instanceof Array, true);
  });

  it("refuses a delete unless every selected device is the user's, deleting none", async () => {
    const mine = await ownedDevice(s, owner, 'sleep_light');
    const theirs = await ownedDevice(s, other, 'sleep_light');
    const before = await s.dump();
    for (const selection of [
      JSON.stringify([mine.switchId, theirs.switchId]),
      JSON.stringify(['nope']),
      '[]',
      'not json',
      JSON.stringify({ 0: mine.switchId }),
    ]) {
      assert.equal((await s.post('deleteSelection', { userId: owner.token, selection, placeId: 0, locationId: 0 })).text, 'cannot', selection);
    }
    assert.deepEqual(await s.dump(), before);
  });

  it('answers the snapshot as locations holding places holding devices, "0" inside "0" holding all', async () => {
    await s.post('addLocation', { userId: owner.token, newLocation: 'خانه' });
    const home = await locationId(s, owner, 'خانه');
    await s.post('addPlace', { userId: owner.token, newPlace: 'اتاق', selectedLocation: home });
    const room = await placeId(s, owner, home, 'اتاق');
    const inRoom = await makeDevice(s, 'garage_door');
    await s.post('addDevice', { userId: owner.token, securityId: inRoom.code, locationId: home, placeId: room });
    const loose = await ownedDevice(s, owner, 'sleep_light');
    const snapshot = (await s.post('showEverything', { userId: owner.token })).value as {
      id: string;
      name: string;
      places: { id: string; name: string; devices: Row[] }[];
    }[];
    const shape = snapshot.map((l) => ({ id: l.id, places: l.places.map((p) => ({ id: p.id, devices: p.devices.map((d) => d.switchId) })) }));
    assert.deepEqual(shape, [
      { id: '0', places: [{ id: '0', devices: [inRoom.switchId, loose.switchId] }] },
      {
        id: home,
        places: [
          { id: '0', devices: [inRoom.switchId] },
          { id: room, devices: [inRoom.switchId] },
        ],
      },
    ]);
    assert.deepEqual(JSON.parse((await s.post('showEverything', { userId: other.token })).text), [
      { id: '0', name: 'همه', places: [{ id: '0', name: 'همه', devices: [] }] },
    ]);
    assert.equal((await s.post('showEverything', { userId: 'u1' })).text, 'no');
  });
});
