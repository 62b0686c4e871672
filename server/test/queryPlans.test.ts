import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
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
