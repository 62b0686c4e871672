import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { newSwitchId, newToken } from '../ids';
import { notes } from '../ops/notes';
import { POSTGRES_KEPT, POSTGRES_LISTS } from '../postgresDialect';
import { SQLITE_KEPT, SQLITE_LISTS } from '../sqliteDialect';
import type { Store, User } from '../store';
import { freshDatabase, ON_POSTGRES, type TestDatabase } from './testDatabase';

// The lists the client loads on every change are read through indexes: their cost follows the
// asking user's rows, never every user's. So are a device's messages, which every switch writes
// and trims, and the counts the caps of locations and places check.

describe('the plans of the list queries', () => {
  let db: TestDatabase;
  let store: Store;
  let user: User;
  let location: number;
  let place: number;
  let deviceId: number;

  before(async () => {
    db = await freshDatabase();
    store = await db.open();
    const users: User[] = [];
    for (const phone of ['09125000000', '09125000001', '09125000002']) {
      users.push((await store.createUser({ token: newToken('u'), phone, passwordHash: 'x', fname: '', lname: '', pushToken: '' }))!);
    }
    user = users[0]!;
    for (const owner of users) {
      await store.addLocation(owner.id, 'خانه', 50);
      const home = (await store.locations(owner.id))[0]!;
      await store.addPlace(home.id, 'اتاق', 50);
      const room = (await store.places(home.id))[0]!;
      if (owner === user) [location, place] = [home.id, room.id];
      for (let i = 0; i < 20; i++) {
        const device = await store.createDevice({ switchId: newSwitchId(), securityCode: newToken('d'), kind: 'sleep_light' });
        const spot = i % 2 ? { locationId: home.id, placeId: room.id } : {};
        const access = {
          token: newToken('a'),
          deviceId: device.id,
          userId: owner.id,
          grantedBy: null,
          admin: true,
          adminPermision: true,
          wifi: true,
          ...spot,
        };
        await store.claimDevice(access, notes.added(owner.id), Date.now());
        for (let m = 0; m < 3; m++) await store.addMessage(device.id, notes.switchedOn(owner.id), Date.now());
        if (owner === user) deviceId = device.id;
      }
    }
  });
  after(async () => {
    await store.close();
    await db.drop();
  });

  const lists = ON_POSTGRES ? POSTGRES_LISTS : SQLITE_LISTS;
  const kept = ON_POSTGRES ? POSTGRES_KEPT : SQLITE_KEPT;
  const args = (...values: unknown[]) => (ON_POSTGRES ? values : Object.fromEntries(values.map((value, i) => [`p${i + 1}`, value])));
  const cases: [string, string, () => unknown][] = [
    ['the device list of everything', lists.deviceList, () => args(user.id, null, null)],
    ['the device list of a place', lists.deviceList, () => args(user.id, location, place)],
    ['the snapshot devices', lists.shownDevices, () => args(user.id)],
    ['the locations', lists.locations, () => args(user.id)],
    ['the places of a location', lists.places, () => args(location)],
    ['the places of all locations', lists.placesOfUser, () => args(user.id)],
    ["a device's newest and important messages", kept.messages, () => args(deviceId, 50, 25)],
    ["trimming a device's messages", kept.prune, () => args(deviceId, 2)],
    ["the count of a user's locations", kept.locationCount, () => args(user.id)],
    ["the count of a location's places", kept.placeCount, () => args(location)],
  ];
  for (const [name, sql, params] of cases) {
    it(`${name}: no table is scanned`, async () => {
      const plan = await db.plan(sql, params());
      const scans = plan.filter((line) => /^(-> +)?(SCAN |Seq Scan)/.test(line));
      assert.deepEqual(scans, [], plan.join('\n'));
      assert.ok(
        plan.some((line) => /INDEX|Index/.test(line)),
        plan.join('\n'),
      );
    });
  }

  it('the device list answers the same records through the index as a full read does', async () => {
    const list = JSON.parse((await store.deviceList(user.id, { locationId: location, placeId: place })).toString()) as { accessId: string }[];
    const held = (await store.devicesOf(user.id)).filter((view) => view.access.placeId === place).map((view) => view.access.token);
    assert.deepEqual(
      list.map((record) => record.accessId),
      held,
    );
  });
});

// The reference the records' text is held to: PostgreSQL's own JSON of the same fields, its
// spacing and its escapes.
const REFERENCE_FIELDS = `'accessId', a.token, 'switchId', d.switch_id, 'name', a.name, 'kind', d.kind, 'switchStatus', d.status,
  'show', CASE WHEN a.shown = 1 THEN '1' ELSE '0' END,
  'admin', CASE WHEN d.owner_id = a.user_id OR a.admin = 1 THEN '0' ELSE '1' END,
  'admin_permision', CASE WHEN d.owner_id = a.user_id OR a.admin_permision = 1 THEN '0' ELSE '1' END,
  'owner', CASE WHEN d.owner_id = a.user_id THEN '0' ELSE '1' END,
  'WiFi_permision', CASE WHEN d.owner_id = a.user_id OR a.wifi = 1 THEN '0' ELSE '1' END,
  'online', CASE WHEN d.online = 1 THEN '1' ELSE '0' END,
  'locationId', COALESCE(a.location_id, 0)::text, 'placeId', COALESCE(a.place_id, 0)::text`;
const REFERENCE_RECORD = `CASE WHEN d.kind = 'dim_light' THEN json_build_object(${REFERENCE_FIELDS}, 'level', d.level::text) ELSE json_build_object(${REFERENCE_FIELDS}) END`;
const REFERENCE_FROM = 'FROM accesses a JOIN devices d ON d.id = a.device_id WHERE a.user_id = $1';

const NAMES = [
  '',
  'چراغ "بزرگ" \\ پذیرایی',
  "اتاق 'خواب'",
  'مهمان\u200cخانه 😀',
  'tab\tnew\nline\r\u0001\u001f\u007f',
  '</script>\u2028\u2029',
  '\b\f',
];

describe('the device list of a user among many, as PostgreSQL prices it', { skip: !ON_POSTGRES && 'PostgreSQL only' }, () => {
  let db: TestDatabase;
  let store: Store;
  let user: User;
  let place: number;

  before(async () => {
    db = await freshDatabase();
    store = await db.open();
    const [mine, other] = await Promise.all(
      ['09125100000', '09125100001'].map(
        async (phone) => (await store.createUser({ token: newToken('u'), phone, passwordHash: 'x', fname: '', lname: '', pushToken: '' }))!,
      ),
    );
    user = mine!;
    await store.addLocation(user.id, 'خانه', 50);
    const home = (await store.locations(user.id))[0]!;
    await store.addPlace(home.id, 'اتاق', 50);
    place = (await store.places(home.id))[0]!.id;
    const full = { admin: true, adminPermision: true, wifi: true };
    for (let i = 0; i < 150; i++) {
      const device = await store.createDevice({ securityCode: newToken('d'), kind: i % 3 === 0 ? 'dim_light' : 'sleep_light', online: i % 4 !== 0 });
      const spot = [{}, { locationId: home.id }, { locationId: home.id, placeId: place }][i % 3]!;
      const access = { token: newToken('a'), deviceId: device.id, userId: user.id, grantedBy: null, name: NAMES[i % NAMES.length], ...full, ...spot };
      await store.claimDevice(access, notes.added(user.id), Date.now());
      if (i % 3 === 0) await store.setLevel(device.id, i % 101, notes.switchedOn(user.id), Date.now());
      if (i % 5 === 0) await store.setStatus([device.id], '1', () => notes.switchedOn(user.id), Date.now());
    }
    // a device of another user's, shared with some of its permissions
    const shared = await store.createDevice({ securityCode: newToken('d'), kind: 'sleep_light' });
    await store.claimDevice(
      { token: newToken('a'), deviceId: shared.id, userId: other!.id, grantedBy: null, ...full },
      notes.added(other!.id),
      Date.now(),
    );
    await store.grant(
      {
        token: newToken('a'),
        deviceId: shared.id,
        userId: user.id,
        grantedBy: other!.id,
        admin: false,
        adminPermision: true,
        wifi: false,
        name: 'همسایه',
      },
      notes.added(other!.id),
      Date.now(),
    );
    // everyone else's devices, a hundred times the user's
    await db.exec(`INSERT INTO devices (switch_id, security_code, kind, owner_id)
        SELECT 'x' || g, 'c' || g, 'sleep_light', ${other!.id} FROM generate_series(1, 15000) g;
      INSERT INTO accesses (token, device_id, user_id, admin, admin_permision, wifi)
        SELECT 't' || id, id, owner_id, 1, 1, 1 FROM devices WHERE owner_id = ${other!.id} AND switch_id LIKE 'x%';
      ANALYZE;`);
  });
  after(async () => {
    await store.close();
    await db.drop();
  });

  const cases: [string, string, () => unknown[]][] = [
    ['the device list of everything', POSTGRES_LISTS.deviceList, () => [user.id, null, null]],
    ['the device list of a place', POSTGRES_LISTS.deviceList, () => [user.id, null, place]],
    ['the snapshot devices', POSTGRES_LISTS.shownDevices, () => [user.id]],
  ];
  for (const [name, sql, params] of cases) {
    it(`${name}: each of the user's devices is read by its key, never every device`, async () => {
      const plan = await db.plan(sql, params(), { priced: true });
      assert.ok(
        plan.some((line) => /Index Scan using devices_pkey/.test(line)),
        plan.join('\n'),
      );
      assert.deepEqual(
        plan.filter((line) => /Hash Join|Merge Join|Seq Scan on devices/.test(line)),
        [],
        plan.join('\n'),
      );
    });
  }

  it("the records' text is PostgreSQL's JSON of the same fields, byte for byte", async () => {
    const client = new pg.Client({ connectionString: db.settings.databaseUrl });
    await client.connect();
    try {
      const query = async (sql: string) => (await client.query<{ t: string }>(sql, [user.id])).rows.map((row) => row.t);
      const [list] = await query(`SELECT COALESCE(json_agg(${REFERENCE_RECORD} ORDER BY a.id), '[]')::text AS t ${REFERENCE_FROM}`);
      assert.equal((await store.deviceList(user.id, { locationId: null, placeId: null })).toString(), list);
      const records = await query(`SELECT (${REFERENCE_RECORD})::text AS t ${REFERENCE_FROM} AND a.shown = 1 ORDER BY a.id`);
      assert.deepEqual(
        (await store.shownDevices(user.id)).map((shown) => shown.record),
        records,
      );
      assert.equal(records.length, 151);
      assert.equal((await store.deviceList(user.id, { locationId: -1, placeId: null })).toString(), '[]');
    } finally {
      await client.end();
    }
  });
});
