/*
 * Runs the Store against a real database made fresh for each furnished house and thrown away
 * afterwards. For the changes, the whole database is dumped before and after one act, and the
 * difference is compared with the exact list of lines expected, so a stray write fails a case just
 * as a missing one does. The reads are checked against the same fixture, whose ids, times and
 * states the expected values rely on. A last part opens a database laid out by hand at schema
 * version 7 and checks what opening it altered and that it still works.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { newToken } from '../ids';
import { notes } from '../ops/notes';
import type { Row } from '../schema';
import type { Settings } from '../settings';
import type { Access, Device, Location, NewAccess, Permissions, Place, SavedScene, SceneDraft, Store, User } from '../store';
import { freshDatabase, ON_POSTGRES, type TestDatabase } from './testDatabase';

// What each Store method promises, on whichever database the pass runs: the rows it changes, and
// that it leaves every other row as it was. The service's request tests cover the protocol.

interface House {
  owner: User;
  guest: User;
  neighbour: User;
  /** the owner's, with a place; the owner's access to `lamp` sits there */
  home: Location;
  room: Place;
  /** the guest's own location, where the guest keeps `lamp` */
  office: Location;
  /** owned by the owner, shared with the guest, switched on */
  lamp: Device;
  /** the neighbour's, shared with the guest */
  door: Device;
  /** nobody's */
  spare: Device;
  /**
   * The owner's access came from claiming the lamp and has no granter; the two guest ones were
   * granted, with no permissions.
   */
  ownerLamp: Access;
  guestLamp: Access;
  guestDoor: Access;
  /** the lamp's messages: its adding, the grant, the switch */
  lampMessages: number[];
  /** the ids of the codes: the owner's registration and the guest's one-time login (a third has expired long ago) */
  codes: { register: number; oneTime: number };
}

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * A fixed moment in milliseconds, from which the fixture and the tests of the house count with
 * offsets, so that order and expiry there do not depend on the clock.
 */
const NOW = 1_000_000;
const ALL: Permissions = { admin: true, adminPermision: true, wifi: true };
const NONE: Permissions = { admin: false, adminPermision: false, wifi: false };

/**
 * Builds the record that claimDevice and grant store. A fresh token is drawn for each call, and
 * extra is spread last, so it can add a name or a spot and replace the null granter that suits a
 * claim.
 */
const access = (device: Device, user: User, p: Permissions, extra: Partial<NewAccess> = {}): NewAccess => ({
  token: newToken('a'),
  deviceId: device.id,
  userId: user.id,
  grantedBy: null,
  ...p,
  ...extra,
});

/**
 * Builds the state through the store's own methods, in an order the steps depend on: a location
 * before its place, a claimed device before it is shared, an access before it is moved. Many cases
 * expect figures that follow from this state, so a change here shifts their expected lines.
 */
async function furnish(store: Store): Promise<House> {
  const user = async (phone: string, fname: string) =>
    (await store.createUser({ token: newToken('u'), phone, passwordHash: `hash of ${phone}`, fname, lname: '', pushToken: '' }))!;
  const owner = await user('09121000001', 'مریم');
  const guest = await user('09121000002', 'علی');
  const neighbour = await user('09121000003', 'سارا');
  assert.equal(await store.addLocation(owner.id, 'خانه', 50), 'added');
  assert.equal(await store.addLocation(guest.id, 'دفتر', 50), 'added');
  // addLocation and addPlace answer only a word for the outcome, so the new rows are read back;
  // each list holds a single one.
  const [home] = await store.locations(owner.id);
  const [office] = await store.locations(guest.id);
  assert.equal(await store.addPlace(home!.id, 'اتاق', 50), 'added');
  const [room] = await store.places(home!.id);

  const lamp = await store.createDevice({ switchId: '41000001', securityCode: 'QR-lamp', kind: 'sleep_light' });
  const door = await store.createDevice({ switchId: '41000002', securityCode: 'QR-door', kind: 'garage_door' });
  const spare = await store.createDevice({ switchId: '41000003', securityCode: 'QR-spare', kind: 'dim_light', online: false });
  // Times go up from step to step, so the lamp's messages have a definite order: adding at NOW,
  // grant at NOW + 1, switch at NOW + 4.
  assert.ok(await store.claimDevice(access(lamp, owner, ALL, { locationId: home!.id, placeId: room!.id }), notes.added(owner.id), NOW));
  assert.ok(await store.grant(access(lamp, guest, NONE, { grantedBy: owner.id, name: 'چراغ' }), notes.granted(guest.phone)(owner.id), NOW + 1));
  assert.ok(await store.claimDevice(access(door, neighbour, ALL), notes.added(neighbour.id), NOW + 2));
  assert.ok(await store.grant(access(door, guest, NONE, { grantedBy: neighbour.id }), notes.granted(guest.phone)(neighbour.id), NOW + 3));
  // The guest's lamp is moved to the office here and the guest's door is left without a location.
  // The moveAccesses case names both devices and therefore expects a line for the door alone:
  // writing the same location again is no difference.
  await store.moveAccesses(guest.id, [lamp.id], { locationId: office!.id, placeId: null });
  // A new device has status '0', so the toggle answers '1'. With the lamp on and the other two
  // off, the setStatus case that asks for '1' on all three expects 2 devices switched and two
  // messages.
  assert.equal(await store.toggleStatus(lamp.id, () => notes.switchedOn(owner.id), NOW + 4), '1');
  // Set so that the renewToken case can see it cleared; with null from the start no line would
  // show.
  await store.updateUser(guest.id, { oneTimeLoginAt: NOW });

  const code = async (phone: string, purpose: 'register' | 'oneTime', expiresAt: number) => {
    await store.putCode({ phone, purpose, scope: '', hash: `hash ${purpose}`, expiresAt, tries: 3 }, NOW - 60_000);
  };
  // Both good codes run out at NOW + 60_000. The expired-code case tries one at exactly that
  // moment and finds nothing, so a code is good only before its expiresAt, not at it.
  await code(owner.phone, 'register', NOW + 60_000);
  await code(guest.phone, 'oneTime', NOW + 60_000);
  // last: each code stored drops the expired ones
  await code('09121000099', 'register', 1);
  // a try is the one way the store tells a code's id
  const codeId = async (phone: string, purpose: 'register' | 'oneTime') => (await store.codeTry(phone, purpose, '', 0))!.id;
  // The try is made at time 0, when even the code that expires at 1 is still good. Each one spends
  // a try, so the stored codes no longer have their full three; that is why the putCode case,
  // which stores 3 again, lists tries among the changed columns.
  const codes = {
    expired: await codeId('09121000099', 'register'),
    register: await codeId(owner.phone, 'register'),
    oneTime: await codeId(guest.phone, 'oneTime'),
  };

  // The rows created above have been changed since, the guest by the one-time login and the
  // devices by their claims, so they are read again; the old objects would not equal later
  // answers.
  const reread = async (user: User) => (await store.userByToken(user.token))!;
  // lampMessages comes newest first, as messages answers: the switch, the grant, the adding.
  return {
    owner: await reread(owner),
    guest: await reread(guest),
    neighbour: await reread(neighbour),
    home: home!,
    room: room!,
    office: office!,
    lamp: (await store.deviceBySwitchId(lamp.switchId))!,
    door: (await store.deviceBySwitchId(door.switchId))!,
    spare,
    ownerLamp: (await store.accessOf(owner.id, lamp.id))!,
    guestLamp: (await store.accessOf(guest.id, lamp.id))!,
    guestDoor: (await store.accessOf(guest.id, door.id))!,
    lampMessages: (await store.messages(lamp.id, 50)).map((m) => m.id),
    codes,
  };
}

type Dump = Record<string, Row[]>;

// the change counter moves with every change by design
const UNCOMPARED = new Set(['data_changes']);
// a code is known by what it is for: a new code of the same number, purpose and scope replaces it
const keyOf = (table: string, row: Row) => (table === 'codes' ? `${String(row.phone)}/${String(row.purpose)}/${String(row.scope)}` : row.id);

/**
 * What changed between two dumps, one line each: "+table" for a new row, "-table#id" for a row
 * gone, "table#id.column" for a column that changed. Sorted, so a case reads as a set.
 */
function changes(before: Dump, after: Dump): string[] {
  const lines: string[] = [];
  for (const table of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (UNCOMPARED.has(table)) continue;
    const was = new Map((before[table] ?? []).map((row) => [keyOf(table, row), row]));
    const is = new Map((after[table] ?? []).map((row) => [keyOf(table, row), row]));
    // A new row's line leaves out its id, and two new rows give two equal lines, so the count
    // still matters: '+messages' twice means two messages.
    for (const [id, row] of is) {
      // The columns are taken from the newer row. One that the older row lacks compares as
      // undefined and so counts as changed, which is how the levels added to a version 7 database
      // come to be listed.
      const old = was.get(id);
      if (!old) lines.push(`+${table}`);
      else
        for (const column of Object.keys(row))
          if (JSON.stringify(row[column]) !== JSON.stringify(old[column])) lines.push(`${table}#${id}.${column}`);
    }
    for (const id of was.keys()) if (!is.has(id)) lines.push(`-${table}#${id}`);
  }
  return lines.sort();
}

/**
 * Gives each call its own database, so tests cannot see each other's rows. The store is closed
 * before the database is dropped, and both happen even when furnishing or the work itself throws;
 * the settings let a test open the store with other limits.
 */
async function withHouse(work: (store: Store, house: House, db: TestDatabase) => Promise<void>, settings: Partial<Settings> = {}) {
  const db = await freshDatabase();
  try {
    const store = await db.open(settings);
    try {
      await work(store, await furnish(store), db);
    } finally {
      await store.close();
    }
  } finally {
    await db.drop();
  }
}

/** runs `act` on a furnished house and answers what it returned and which rows it changed */
async function changed<T>(
  act: (store: Store, h: House) => Promise<T>,
  settings: Partial<Settings> = {},
): Promise<{ result: T; lines: string[]; house: House }> {
  // withHouse answers nothing, so the callback leaves its result here. It is set whenever
  // withHouse returns, because a failure anywhere before would have been thrown.
  let out: { result: T; lines: string[]; house: House } | undefined;
  await withHouse(async (store, house, db) => {
    // Dumped after furnishing, so the fixture's own rows are not counted as changes.
    const before = await db.dump();
    const result = await act(store, house);
    out = { result, lines: changes(before, await db.dump()), house };
  }, settings);
  return out!;
}

/**
 * The expectation is a function because the ids it names exist only once a house is furnished. A
 * case without a result leaves the answer unchecked, while a result of undefined demands that
 * nothing was found.
 */
type Case = [name: string, act: (store: Store, h: House) => Promise<unknown>, expected: (h: House) => { result?: unknown; lines: string[] }];

/**
 * Reads the table itself, not the store's messages, so neither a limit nor the store's choice of
 * messages can hide a row.
 */
const messageIdsOf = async (db: TestDatabase, device: Device) =>
  (await db.rows('messages')).filter((m) => m.device_id === device.id).map((m) => m.id);

/**
 * Each entry runs on its own house, so their order is free. The lines are the net effect of the
 * whole act: what a case adds and removes again leaves no trace, and what it prepares shows up
 * too, as the office deleted before the refused addPlace does. That same case shows that 'full'
 * also stands for a location that is gone. The caps of 1 are reached at once, since the owner has
 * one location and the home one place.
 */
const cases: Case[] = [
  // users
  [
    'createUser of a new number adds one user',
    (s) => s.createUser({ token: newToken('u'), phone: '09121000009', passwordHash: 'h', fname: '', lname: '', pushToken: '' }).then((u) => u?.phone),
    () => ({ result: '09121000009', lines: ['+users'] }),
  ],
  [
    'createUser of a taken number changes nothing',
    (s, h) => s.createUser({ token: newToken('u'), phone: h.owner.phone, passwordHash: 'h', fname: 'x', lname: '', pushToken: '' }),
    () => ({ result: null, lines: [] }),
  ],
  [
    'updateUser changes the fields given only',
    (s, h) => s.updateUser(h.owner.id, { lname: 'رضایی', pushToken: 'push' }),
    (h) => ({ lines: [`users#${h.owner.id}.lname`, `users#${h.owner.id}.push_token`] }),
  ],
  [
    'renewToken, while the token is the user’s, changes it and the hash and forgets the one-time login',
    (s, h) => s.renewToken(h.guest.id, h.guest.token, { token: newToken('u'), passwordHash: 'new hash' }),
    (h) => ({ result: true, lines: [`users#${h.guest.id}.one_time_login_at`, `users#${h.guest.id}.password_hash`, `users#${h.guest.id}.token`] }),
  ],
  [
    'renewToken with a token renewed meanwhile changes nothing',
    (s, h) => s.renewToken(h.guest.id, 'u-stale', { token: newToken('u') }),
    () => ({ result: false, lines: [] }),
  ],
  // codes
  [
    'putCode replaces the code of the same number, purpose and scope, drops expired ones, and leaves the rest',
    (s, h) => s.putCode({ phone: h.owner.phone, purpose: 'register', scope: '', hash: 'h2', expiresAt: NOW + 90_000, tries: 3 }, NOW),
    (h) => ({
      lines: ['-codes#09121000099/register/', ...['code_hash', 'expires_at', 'id', 'tries'].map((c) => `codes#${h.owner.phone}/register/.${c}`)],
    }),
  ],
  [
    'codeTry spends one try of that code alone',
    (s, h) => s.codeTry(h.guest.phone, 'oneTime', '', NOW).then((t) => t?.id),
    (h) => ({ result: h.codes.oneTime, lines: [`codes#${h.guest.phone}/oneTime/.tries`] }),
  ],
  [
    'codeTry of another scope finds nothing and spends nothing',
    (s, h) => s.codeTry(h.guest.phone, 'oneTime', 'other', NOW),
    () => ({ result: undefined, lines: [] }),
  ],
  [
    'codeTry of an expired code finds nothing and spends nothing',
    (s, h) => s.codeTry(h.owner.phone, 'register', '', NOW + 60_000),
    () => ({ result: undefined, lines: [] }),
  ],
  ['useCode deletes that code alone', (s, h) => s.useCode(h.codes.register), (h) => ({ result: true, lines: [`-codes#${h.owner.phone}/register/`] })],
  [
    'useCode of a code used already changes nothing',
    async (s, h) => [await s.useCode(h.codes.register), await s.useCode(h.codes.register)],
    (h) => ({ result: [true, false], lines: [`-codes#${h.owner.phone}/register/`] }),
  ],
  // devices
  [
    'createDevice adds a device nobody owns',
    (s) => s.createDevice({ securityCode: 'QR-new', kind: '4CH_light' }, () => '51000000').then((d) => [d.switchId, d.ownerId, d.status, d.online]),
    () => ({ result: ['51000000', null, '0', true], lines: ['+devices'] }),
  ],
  [
    'createDevice draws again while the identifier drawn is taken',
    (s, h) => s.createDevice({ securityCode: 'QR-new', kind: '4CH_light' }, drawing([h.lamp.switchId, '51000001'])).then((d) => d.switchId),
    () => ({ result: '51000001', lines: ['+devices'] }),
  ],
  ['setOnline changes that device alone', (s, h) => s.setOnline(h.lamp.id, false), (h) => ({ lines: [`devices#${h.lamp.id}.online`] })],
  [
    'claimDevice of a device nobody owns makes the owner, their access and the note',
    (s, h) => s.claimDevice(access(h.spare, h.guest, ALL), notes.added(h.guest.id), NOW + 10),
    (h) => ({ result: true, lines: ['+accesses', '+messages', `devices#${h.spare.id}.owner_id`] }),
  ],
  [
    'claimDevice of an owned device changes nothing',
    (s, h) => s.claimDevice(access(h.door, h.owner, ALL), notes.added(h.owner.id), NOW + 10),
    () => ({ result: false, lines: [] }),
  ],
  // switching and messages
  [
    'setStatus switches the devices not yet in that state, each with a note',
    (s, h) => s.setStatus([h.lamp.id, h.door.id, h.spare.id], '1', () => notes.switchedOn(h.owner.id), NOW + 10),
    (h) => ({ result: 2, lines: ['+messages', '+messages', `devices#${h.door.id}.status`, `devices#${h.spare.id}.status`] }),
  ],
  [
    'toggleStatus flips the device and notes it',
    (s, h) => s.toggleStatus(h.lamp.id, () => notes.switchedOff(h.owner.id), NOW + 10),
    (h) => ({ result: '0', lines: ['+messages', `devices#${h.lamp.id}.status`] }),
  ],
  [
    'setLevel sets that dimmer alone and notes it',
    (s, h) => s.setLevel(h.spare.id, 60, notes.levelSet(60)(h.owner.id), NOW + 10),
    (h) => ({ result: true, lines: ['+messages', `devices#${h.spare.id}.level`] }),
  ],
  [
    'setLevel to the level the dimmer has changes nothing',
    (s, h) => s.setLevel(h.spare.id, 0, notes.levelSet(0)(h.owner.id), NOW + 10),
    () => ({ result: false, lines: [] }),
  ],
  ['addMessage adds one message', (s, h) => s.addMessage(h.door.id, notes.cameOnline, NOW + 10), () => ({ lines: ['+messages'] })],
  // accesses
  [
    'grant of a user without access adds the access and the note',
    (s, h) => s.grant(access(h.door, h.owner, NONE, { grantedBy: h.neighbour.id }), notes.granted(h.owner.phone)(h.neighbour.id), NOW + 10),
    () => ({ result: true, lines: ['+accesses', '+messages'] }),
  ],
  [
    'grant to a user who has access changes nothing',
    (s, h) => s.grant(access(h.lamp, h.guest, ALL, { grantedBy: h.owner.id }), notes.granted(h.guest.phone)(h.owner.id), NOW + 10),
    () => ({ result: false, lines: [] }),
  ],
  [
    'updatePermissions changes that access and notes it',
    (s, h) =>
      s.updatePermissions(h.guestLamp.id, { admin: true, adminPermision: false, wifi: true }, notes.changed(h.guest.phone)(h.owner.id), NOW + 10),
    (h) => ({ lines: ['+messages', `accesses#${h.guestLamp.id}.admin`, `accesses#${h.guestLamp.id}.wifi`] }),
  ],
  [
    'removeAccess deletes that access and notes it',
    (s, h) => s.removeAccess(h.guestLamp.id, notes.removed(h.guest.phone)(h.owner.id), NOW + 10),
    (h) => ({ lines: ['+messages', `-accesses#${h.guestLamp.id}`] }),
  ],
  [
    'renameAccess renames that access alone',
    (s, h) => s.renameAccess(h.guestLamp.id, 'نور'),
    (h) => ({ lines: [`accesses#${h.guestLamp.id}.name`] }),
  ],
  ['showAccess hides that access alone', (s, h) => s.showAccess(h.guestDoor.id, false), (h) => ({ lines: [`accesses#${h.guestDoor.id}.shown`] })],
  [
    "moveAccesses moves the user's accesses of those devices, and not another user's access to the same device",
    (s, h) => s.moveAccesses(h.guest.id, [h.lamp.id, h.door.id], { locationId: h.office.id, placeId: null }),
    (h) => ({ lines: [`accesses#${h.guestDoor.id}.location_id`] }),
  ],
  // releasing and leaving devices
  [
    "dropDevices of the owner releases the device: every user's access to it and its messages go, its state resets",
    (s, h) => s.dropDevices(h.owner.id, [h.lamp.id]),
    (h) => ({
      lines: [
        `-accesses#${h.guestLamp.id}`,
        `-accesses#${h.ownerLamp.id}`,
        ...h.lampMessages.map((id) => `-messages#${id}`),
        `devices#${h.lamp.id}.owner_id`,
        `devices#${h.lamp.id}.status`,
      ].sort(),
    }),
  ],
  [
    'dropDevices of a guest takes out their own access alone, the messages stay',
    (s, h) => s.dropDevices(h.guest.id, [h.lamp.id, h.door.id]),
    (h) => ({ lines: [`-accesses#${h.guestDoor.id}`, `-accesses#${h.guestLamp.id}`].sort() }),
  ],
  // locations and places
  ['addLocation adds one', (s, h) => s.addLocation(h.owner.id, 'ویلا', 50), () => ({ result: 'added', lines: ['+locations'] })],
  ['addLocation of a name the user has changes nothing', (s, h) => s.addLocation(h.owner.id, 'خانه', 50), () => ({ result: 'exists', lines: [] })],
  [
    'addLocation of a name another user has adds it',
    (s, h) => s.addLocation(h.guest.id, 'خانه', 50),
    () => ({ result: 'added', lines: ['+locations'] }),
  ],
  ['addLocation past the cap changes nothing', (s, h) => s.addLocation(h.owner.id, 'ویلا', 1), () => ({ result: 'full', lines: [] })],
  [
    'deleteLocation deletes its places and moves its accesses to no location, leaving other locations',
    (s, h) => s.deleteLocation(h.home.id),
    (h) => ({
      lines: [
        `-locations#${h.home.id}`,
        `-places#${h.room.id}`,
        `accesses#${h.ownerLamp.id}.location_id`,
        `accesses#${h.ownerLamp.id}.place_id`,
      ].sort(),
    }),
  ],
  ['addPlace adds one', (s, h) => s.addPlace(h.home.id, 'آشپزخانه', 50), () => ({ result: 'added', lines: ['+places'] })],
  ['addPlace of a name the location has changes nothing', (s, h) => s.addPlace(h.home.id, 'اتاق', 50), () => ({ result: 'exists', lines: [] })],
  ['addPlace past the cap changes nothing', (s, h) => s.addPlace(h.home.id, 'آشپزخانه', 1), () => ({ result: 'full', lines: [] })],
  [
    'addPlace to a deleted location changes nothing',
    async (s, h) => (await s.deleteLocation(h.office.id), s.addPlace(h.office.id, 'میز', 50)),
    (h) => ({ result: 'full', lines: [`-locations#${h.office.id}`, `accesses#${h.guestLamp.id}.location_id`].sort() }),
  ],
  // scenes and schedules
  [
    'saveScene of a new scene adds the scene, a row per device and per schedule',
    async (s, h) => (await s.saveScene(h.owner.id, undefined, 's-new', sceneDraft(h), CAPS)) as SavedScene,
    () => ({ lines: ['+scenes', '+scene_devices', '+scene_devices', '+schedules'] }),
  ],
  [
    "saveScene of the owner's scene replaces its name, devices and schedules",
    async (s, h) => {
      const first = (await s.saveScene(h.owner.id, undefined, 's-1', sceneDraft(h), CAPS)) as SavedScene;
      // Read before the second save. The draft has two steps, yet the view holds one, because the
      // owner holds the lamp but has no access to the spare dimmer; that is the 1 in the result.
      const scene = (await s.sceneFor('s-1', h.owner.id))!;
      // Naming 's-1' replaces that scene, so the offered 's-unused' is left aside. The new draft
      // has one step and the same single schedule, hence one row of each in the lines.
      const again = (await s.saveScene(
        h.owner.id,
        's-1',
        's-unused',
        { ...sceneDraft(h), name: 'شب', steps: [sceneDraft(h).steps[0]!] },
        CAPS,
      )) as SavedScene;
      // dropped names the schedules the second save replaced: here just the first one, under the
      // id it had.
      return [again.token, again.dropped.length === 1 && again.dropped[0] === first.schedules[0]!.id, scene.steps.length];
    },
    () => ({ result: ['s-1', true, 1], lines: ['+scenes', '+scene_devices', '+schedules'] }),
  ],
  [
    "saveScene of another's scene, or past a cap, changes nothing",
    async (s, h) => {
      await s.saveScene(h.owner.id, undefined, 's-1', sceneDraft(h), CAPS);
      const before = await s.scenesFor(h.owner.id);
      // The attempts run in order. The guest may see the shared scene but gets 'notFound' on
      // saving it; with one scene and one schedule stored, a cap of 1 on either leaves no room for
      // another.
      return [
        await s.saveScene(h.guest.id, 's-1', 's-2', sceneDraft(h), CAPS),
        await s.saveScene(h.owner.id, undefined, 's-2', sceneDraft(h), { scenes: 1, schedules: 50 }),
        await s.saveScene(h.owner.id, undefined, 's-2', sceneDraft(h), { scenes: 50, schedules: 1 }),
        (await s.scenesFor(h.owner.id)).length === before.length,
      ];
    },
    () => ({ result: ['notFound', 'tooMany', 'tooMany', true], lines: ['+scenes', '+scene_devices', '+scene_devices', '+schedules'] }),
  ],
  [
    'deleteScene takes the scene, its devices and schedules; only for its owner',
    async (s, h) => {
      const saved = (await s.saveScene(h.owner.id, undefined, 's-1', sceneDraft(h), CAPS)) as SavedScene;
      // The refusal is undefined, although this guest can see the scene through the lamp; the
      // owner's delete answers the ids of the schedules that went with it. Saving and deleting
      // cancel out, so no lines remain.
      const refused = await s.deleteScene(h.guest.id, 's-1');
      const deleted = await s.deleteScene(h.owner.id, 's-1');
      return [refused, deleted?.[0] === saved.schedules[0]!.id];
    },
    () => ({ result: [undefined, true], lines: [] }),
  ],
  [
    'claimSchedule moves the next run once; stopSchedules ends them',
    async (s, h) => {
      const saved = (await s.saveScene(h.owner.id, undefined, 's-1', sceneDraft(h), CAPS)) as SavedScene;
      const id = saved.schedules[0]!.id;
      // Both claims name NOW + 60_000 as the run they expect. The first finds it and moves the
      // schedule to NOW + 120_000; the second no longer finds it and answers false, so of two
      // callers with the same run just one gets it.
      const claims = [await s.claimSchedule(id, NOW + 60_000, NOW + 120_000), await s.claimSchedule(id, NOW + 60_000, NOW + 180_000)];
      const pending = await s.pendingRuns();
      // Stopping takes the run away but not the row: pendingRuns is empty afterwards while
      // '+schedules' stays in the lines.
      const stopped = await s.stopSchedules(saved.schedules[0]!.sceneId);
      return [claims, pending, stopped.length, await s.pendingRuns()];
    },
    () => ({ result: [[true, false], [{ id: 1, at: NOW + 120_000 }], 1, []], lines: ['+scenes', '+scene_devices', '+scene_devices', '+schedules'] }),
  ],
  [
    'applyScene sets each status and level, with one message a device',
    (s, h) =>
      s.applyScene(
        [
          { deviceId: h.lamp.id, status: '0', level: null },
          { deviceId: h.spare.id, status: '1', level: 40 },
        ],
        notes.sceneRun('شب')(h.owner.id),
        NOW + 10,
      ),
    (h) => ({
      result: [h.spare.id],
      lines: [`devices#${h.lamp.id}.status`, `devices#${h.spare.id}.status`, `devices#${h.spare.id}.level`, '+messages', '+messages'],
    }),
  ],
  ['setTimeZone changes the one column', (s, h) => s.setTimeZone(h.owner.id, 'Europe/Berlin'), (h) => ({ lines: [`users#${h.owner.id}.time_zone`] })],
  [
    'deletePlace moves its accesses to the location itself',
    (s, h) => s.deletePlace(h.room.id),
    (h) => ({ lines: [`-places#${h.room.id}`, `accesses#${h.ownerLamp.id}.place_id`].sort() }),
  ],
];

/**
 * Room enough for the cases that are not about caps. It and sceneDraft stand below the table of
 * cases but are used inside its functions, which run once the module has been loaded.
 */
const CAPS = { scenes: 50, schedules: 50 };

/** the owner's lamp on and the spare dimmer at 60, at 07:30 every weekday */
const sceneDraft = (h: House): SceneDraft => ({
  name: 'صبح',
  shared: true,
  steps: [
    { deviceId: h.lamp.id, status: '1', level: null },
    { deviceId: h.spare.id, status: '1', level: 60 },
  ],
  schedules: [{ time: '07:30', days: [0, 1, 2, 3, 4], nextRunAt: NOW + 60_000 }],
});

/** identifiers drawn in turn, for a store that draws until one is free */
function drawing(ids: string[]): () => string {
  // The next call takes up where the last stopped. Given the lamp's '41000001' and then
  // '51000001', the store finds the first taken and keeps the second. Past the end the answer
  // would be undefined, so the last identifier has to be free.
  let next = 0;
  return () => ids[next++]!;
}

describe('what each change of the store changes, and what it leaves alone', () => {
  for (const [name, act, expected] of cases) {
    it(name, async () => {
      const { result, lines, house } = await changed(act);
      // The house was read before the act, so its ids also name rows that the act has deleted.
      const want = expected(house);
      assert.deepEqual(lines, [...want.lines].sort());
      // Looks for the key, not the value, so an expected undefined or null is compared too.
      if ('result' in want) assert.deepEqual(result, want.result);
    });
  }

  it('a read changes nothing', async () => {
    // codeTry is not one of these: it answers like a read but spends a try. The change counter is
    // outside this comparison; the change mark has a test of its own.
    const { lines } = await changed(async (s, h) => {
      await s.countUsers();
      await s.userByPhone(h.owner.phone);
      await s.deviceByCode('QR-lamp');
      await s.devicesBySwitchIds([h.lamp.switchId, h.door.switchId]);
      await s.accessByToken(h.guestLamp.token);
      await s.devicesOf(h.guest.id);
      await s.deviceList(h.guest.id, { locationId: null, placeId: null });
      await s.shownDevices(h.guest.id);
      await s.accessesOfDevice(h.lamp.id);
      await s.messages(h.lamp.id, 50, 25);
      await s.placesOfUser(h.owner.id);
      await s.dataVersion();
    });
    assert.deepEqual(lines, []);
  });
});

describe('the scenes a user sees', () => {
  it('are their own and those shared through a device they hold, each with the devices the viewer holds', async () => {
    await withHouse(async (store, h) => {
      await store.saveScene(h.owner.id, undefined, 's-shared', sceneDraft(h), CAPS);
      await store.saveScene(h.owner.id, undefined, 's-own', { ...sceneDraft(h), shared: false, schedules: [] }, CAPS);
      // Reduces each view to a few comparable values. step.admin follows the viewer's own access:
      // true for the owner, false for the guest, who was granted no permissions. ownerHeld is 1
      // for both, against two steps in the draft.
      const seen = async (user: User) =>
        (await store.scenesFor(user.id)).map((v) => [
          v.scene.token,
          v.owner.id,
          v.steps.map((step) => [step.device.switchId, step.level, step.admin]),
          v.ownerHeld,
        ]);
      // the owner holds the lamp only; the spare dimmer is nobody's
      assert.deepEqual(await seen(h.owner), [
        ['s-shared', h.owner.id, [[h.lamp.switchId, null, true]], 1],
        ['s-own', h.owner.id, [[h.lamp.switchId, null, true]], 1],
      ]);
      assert.deepEqual(await seen(h.guest), [['s-shared', h.owner.id, [[h.lamp.switchId, null, false]], 1]]);
      // The neighbour holds the door, which is in neither scene, so even the shared one stays out
      // of sight.
      assert.deepEqual(await seen(h.neighbour), []);
      const view = (await store.sceneFor('s-shared', h.guest.id))!;
      assert.deepEqual(
        view.schedules.map((t) => [t.time, t.days, t.nextRunAt]),
        [['07:30', [0, 1, 2, 3, 4], NOW + 60_000]],
      );
      assert.equal(await store.sceneFor('s-none', h.guest.id), undefined);
      // Found by its id alone, without a viewer, with the scene and the owner; the zone is the one
      // a user has when none was set.
      const run = (await store.schedule(view.schedules[0]!.id))!;
      assert.deepEqual([run.scene.token, run.owner.id, run.owner.timeZone], ['s-shared', h.owner.id, 'Asia/Tehran']);
      assert.deepEqual(
        (await store.schedulesOfOwner(h.owner.id)).map((t) => t.id),
        [run.id],
      );
      await store.setNextRuns([{ id: run.id, nextRunAt: null }]);
      assert.deepEqual(await store.pendingRuns(), []);
    });
  });
});

describe('a released device', () => {
  it("shows its next owner none of the previous owner's history, and leaves other devices' messages alone", async () => {
    await withHouse(async (store, h, db) => {
      const doorMessages = await messageIdsOf(db, h.door);
      await store.dropDevices(h.owner.id, [h.lamp.id]);
      assert.deepEqual(await store.messages(h.lamp.id, 50, 25), []);
      // The device itself stays, without an owner, and its QR text still finds it; that is what
      // lets the next owner claim it.
      assert.equal((await store.deviceByCode('QR-lamp'))!.ownerId, null);
      assert.ok(await store.claimDevice(access(h.lamp, h.neighbour, ALL), notes.added(h.neighbour.id), NOW + 20));
      assert.deepEqual(
        (await store.messages(h.lamp.id, 50, 25)).map((m) => [m.title, m.fromUserId]),
        [['افزودن دستگاه', h.neighbour.id]],
      );
      // The claim makes the only access: the guest's went with the release and does not come back
      // with a new owner.
      assert.deepEqual(await store.accessesOfDevice(h.lamp.id).then((views) => views.map((v) => v.user.id)), [h.neighbour.id]);
      assert.deepEqual(await messageIdsOf(db, h.door), doorMessages);
      // the guest who lost it keeps their own location and their other device
      assert.deepEqual(
        (await store.devicesOf(h.guest.id)).map((v) => v.device.id),
        [h.door.id],
      );
      assert.deepEqual(
        (await store.locations(h.guest.id)).map((l) => l.name),
        ['دفتر'],
      );
    });
  });
});

describe('what the reads answer', () => {
  it('finds users, devices and accesses by what identifies them, and nothing for what does not', async () => {
    await withHouse(async (store, h) => {
      assert.equal(await store.countUsers(), 3);
      assert.equal((await store.userByPhone(h.guest.phone))?.id, h.guest.id);
      assert.equal((await store.userByToken(h.guest.token))?.oneTimeLoginAt, NOW);
      assert.equal(await store.userByPhone('09129999999'), undefined);
      assert.equal((await store.deviceByCode('QR-door'))?.id, h.door.id);
      assert.equal(await store.deviceByCode('QR-none'), undefined);
      // The unknown identifier is passed over without an error. Both sides are sorted, so no order
      // is promised here.
      assert.deepEqual(
        (await store.devicesBySwitchIds([h.door.switchId, 'nothing', h.lamp.switchId])).map((d) => d.id).sort(),
        [h.lamp.id, h.door.id].sort(),
      );
      assert.deepEqual(await store.devicesBySwitchIds([]), []);
      assert.deepEqual(await store.accessByToken(h.guestLamp.token), h.guestLamp);
      assert.equal(await store.accessOf(h.owner.id, h.door.id), undefined);
      // Strict deep equality compares the whole object, so a field added to Device or left out of
      // the reading fails here. Status is '1' from the fixture's toggle.
      assert.deepEqual(h.lamp, {
        id: h.lamp.id,
        switchId: '41000001',
        kind: 'sleep_light',
        status: '1',
        online: true,
        ownerId: h.owner.id,
        level: 0,
      });
      assert.deepEqual(h.guestLamp, {
        id: h.guestLamp.id,
        token: h.guestLamp.token,
        deviceId: h.lamp.id,
        userId: h.guest.id,
        grantedBy: h.owner.id,
        name: 'چراغ',
        shown: true,
        locationId: h.office.id,
        placeId: null,
        ...NONE,
      });
    });
  });

  it("lists a user's devices in the order of their accesses, by spot, hidden ones in the list but not among the shown", async () => {
    await withHouse(async (store, h) => {
      await store.showAccess(h.guestDoor.id, false);
      // deviceList answers bytes holding a JSON array, and the values compared in it are texts,
      // even ids and flags.
      const list = async (spot: { locationId: number | null; placeId: number | null }) =>
        (JSON.parse((await store.deviceList(h.guest.id, spot)).toString('utf8')) as Record<string, string>[]).map((d) => [
          d.switchId,
          d.show,
          d.owner,
          d.admin,
          d.locationId,
        ]);
      // show is '1' for a shown device, but owner and the permissions run the other way: '0' is
      // yes and '1' is no, so the guest, without ownership or permissions, has '1' for both. A
      // device at no location gives '0', and a spot of two nulls lists devices wherever they are.
      assert.deepEqual(await list({ locationId: null, placeId: null }), [
        [h.lamp.switchId, '1', '1', '1', String(h.office.id)],
        [h.door.switchId, '0', '1', '1', '0'],
      ]);
      assert.deepEqual(await list({ locationId: h.office.id, placeId: null }), [[h.lamp.switchId, '1', '1', '1', String(h.office.id)]]);
      // The lamp is in that home, but through the owner's access; a spot is matched against the
      // user's own.
      assert.deepEqual(await list({ locationId: h.home.id, placeId: null }), []);
      const owners = JSON.parse((await store.deviceList(h.owner.id, { locationId: h.home.id, placeId: h.room.id })).toString('utf8')) as Record<
        string,
        string
      >[];
      assert.deepEqual(
        owners.map((d) => [d.accessId, d.name, d.kind, d.switchStatus, d.owner, d.admin, d.admin_permision, d.WiFi_permision, d.online, d.placeId]),
        [[h.ownerLamp.token, '', 'sleep_light', '1', '0', '0', '0', '0', '1', String(h.room.id)]],
      );
      // Each shown device carries a record as JSON text, beside locationId and placeId as numbers
      // or null; the hidden door is missing.
      const shown = await store.shownDevices(h.guest.id);
      assert.deepEqual(
        shown.map((d) => [(JSON.parse(d.record) as { switchId: string }).switchId, d.locationId, d.placeId]),
        [[h.lamp.switchId, h.office.id, null]],
      );
      assert.deepEqual(
        (await store.devicesOf(h.guest.id)).map((v) => [v.access.id, v.device.id]),
        [
          [h.guestLamp.id, h.lamp.id],
          [h.guestDoor.id, h.door.id],
        ],
      );
    });
  });

  it('tells who holds a device, who granted it and who owns it', async () => {
    await withHouse(async (store, h) => {
      const views = await store.accessesOfDevice(h.lamp.id);
      assert.deepEqual(
        views.map((v) => [v.access.id, v.user.id, v.grantedBy?.id ?? null, v.owner?.id ?? null]),
        [
          [h.ownerLamp.id, h.owner.id, null, h.owner.id],
          [h.guestLamp.id, h.guest.id, h.owner.id, h.owner.id],
        ],
      );
      assert.deepEqual(views[1]!.user, h.guest);
    });
  });

  it("answers a user's locations, a location's places and all the places of a user", async () => {
    await withHouse(async (store, h) => {
      // Added after the first place, though it comes first by character code, so the expected
      // lists show the order of adding, not of names.
      assert.equal(await store.addPlace(h.home.id, 'آشپزخانه', 50), 'added');
      assert.equal(await store.addPlace(h.office.id, 'میز', 50), 'added');
      assert.deepEqual(await store.location(h.home.id), h.home);
      assert.equal(await store.location(h.home.id + 100), undefined);
      assert.deepEqual(await store.place(h.room.id), h.room);
      assert.deepEqual(
        (await store.locations(h.owner.id)).map((l) => l.name),
        ['خانه'],
      );
      assert.deepEqual(
        (await store.places(h.home.id)).map((p) => p.name),
        ['اتاق', 'آشپزخانه'],
      );
      assert.deepEqual(
        (await store.placesOfUser(h.owner.id)).map((p) => [p.locationId, p.name]),
        [
          [h.home.id, 'اتاق'],
          [h.home.id, 'آشپزخانه'],
        ],
      );
    });
  });

  it('answers the newest messages with the newest important ones, newest first, with who acted', async () => {
    await withHouse(async (store, h) => {
      for (let i = 0; i < 4; i++) await store.addMessage(h.lamp.id, notes.switchedOn(h.guest.id), NOW + 100 + i);
      await store.addMessage(h.lamp.id, notes.wifiChanged('Home'), NOW + 200);
      const titles = async (limit: number, important?: number) => (await store.messages(h.lamp.id, limit, important)).map((m) => [m.title, m.at]);
      assert.deepEqual(await titles(2), [
        ['تغییر وای فای', NOW + 200],
        ['روشن شد', NOW + 103],
      ]);
      // The newest two are the ones at NOW + 200 and NOW + 103; the newest two important ones are
      // those at NOW + 200 and NOW + 1. The message in both groups is given once, which makes
      // three. The lamp's adding, at NOW, would be the third important one and is left out.
      assert.deepEqual(await titles(2, 2), [
        ['تغییر وای فای', NOW + 200],
        ['روشن شد', NOW + 103],
        ['دسترسی جدید', NOW + 1],
      ]);
      const [wifi, switched] = await store.messages(h.lamp.id, 2);
      // A Wi-Fi change names no acting user, so from is null; otherwise from is the whole user,
      // not an id.
      assert.deepEqual([wifi!.from, wifi!.important, switched!.from, switched!.important], [null, true, h.guest, false]);
    });
  });

  it('keeps each device at its number of messages: routine ones go first, the newest too, then the oldest important one', async () => {
    await withHouse(
      async (store, h, db) => {
        // two kept: the fixture's switch of the lamp has gone already, for its adding and the grant
        const [granted, added] = h.lampMessages;
        assert.equal(h.lampMessages.length, 2);
        // The door already has its two messages, the adding and the grant, both important.
        const door = await messageIdsOf(db, h.door);
        // A third message is one too many. Routine ones go first, and this is the only one, so the
        // newest message is the one dropped.
        await store.addMessage(h.door.id, notes.cameOnline, NOW + 10);
        assert.deepEqual(await messageIdsOf(db, h.door), door, 'the routine note went at once');
        // This one is important, so the lamp has three important messages for two places and the
        // oldest, its adding, goes.
        await store.addMessage(h.lamp.id, notes.wifiChanged('Home'), NOW + 11);
        const lamp = await store.messages(h.lamp.id, 50);
        assert.deepEqual(
          lamp.map((m) => m.title),
          ['تغییر وای فای', 'دسترسی جدید'],
        );
        assert.equal(lamp[1]!.id, granted);
        assert.ok(!(await messageIdsOf(db, h.lamp)).includes(added!));
        assert.deepEqual(await messageIdsOf(db, h.door), door, "the other device's stay");
      },
      { messagesPerDevice: 2 },
    );
  });

  it('moves the change mark with every change to a list, and not with a read', async () => {
    await withHouse(async (store, h) => {
      const first = await store.dataVersion();
      await store.devicesOf(h.guest.id);
      assert.equal(await store.dataVersion(), first);
      await store.renameAccess(h.guestLamp.id, 'نور');
      const renamed = await store.dataVersion();
      assert.notEqual(renamed, first);
      // The door is off, so this is a real switch; a status already set would change no row.
      await store.setStatus([h.door.id], '1', () => notes.switchedOn(h.guest.id), NOW + 10);
      assert.notEqual(await store.dataVersion(), renamed);
    });
  });
});

describe('a database the service of schema version 7 made', () => {
  it('opens with a level of 0 for each device and nothing else changed, reads back as it was written, and takes new rows', async () => {
    const db = await freshDatabase();
    try {
      const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');
      // The key column is spelled differently on the two databases. GENERATED BY DEFAULT fills in
      // an id when none is given and still accepts one that a row brings along.
      const tables = fixture('version7.sql').replaceAll(
        '{{key}}',
        ON_POSTGRES ? 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY' : 'INTEGER PRIMARY KEY',
      );
      // SQLite keeps a schema version in user_version; on Postgres a second script is run in its
      // place. Everything goes in before db.open, which does the upgrade.
      await db.exec(`${tables}\n${ON_POSTGRES ? fixture('version7.postgres.sql') : 'PRAGMA user_version = 7;'}`);
      const before = await db.dump();
      const store = await db.open();
      try {
        const after = await db.dump();
        assert.deepEqual(
          changes(before, after),
          ['devices#1.level', 'devices#2.level', 'users#1.time_zone', 'users#2.time_zone'],
          "opening it only gave each device a level and each user Tehran's zone",
        );
        assert.deepEqual(
          after.users!.map((u) => u.time_zone),
          ['Asia/Tehran', 'Asia/Tehran'],
        );
        // Number makes the check hold whether the database driver gives the level as a number or
        // as text.
        assert.deepEqual(
          after.devices!.map((d) => Number(d.level)),
          [0, 0],
        );
        const maryam = (await store.userByPhone('09127000001'))!;
        const ali = (await store.userByToken('u11111111111111111111111111111111'))!;
        // 1700000000500 is past the 32-bit range, so this also shows that such times come back
        // exactly, as numbers.
        assert.deepEqual([maryam.fname, maryam.lname, maryam.oneTimeLoginAt, ali.oneTimeLoginAt], ['مریم', 'رضایی', null, 1700000000500]);
        const [mine] = await store.devicesOf(maryam.id);
        assert.deepEqual(mine!.device, {
          id: 1,
          switchId: 'd0123456789abcdef0123456789abcdef',
          kind: 'sleep_light',
          status: '1',
          online: true,
          ownerId: maryam.id,
          level: 0,
        });
        assert.deepEqual([mine!.access.name, mine!.access.locationId, mine!.access.placeId, mine!.access.admin], ['چراغ خواب', 1, 1, true]);
        const list = JSON.parse((await store.deviceList(ali.id, { locationId: null, placeId: null })).toString('utf8')) as Record<string, string>[];
        assert.deepEqual(
          list.map((d) => [d.accessId, d.show, d.owner, d.switchStatus]),
          [['a11111111111111111111111111111111', '0', '1', '1']],
        );
        assert.deepEqual(
          (await store.messages(1, 50)).map((m) => [m.title, m.important, m.from?.phone]),
          [
            ['روشن شد', false, '09127000002'],
            ['افزودن دستگاه', true, '09127000001'],
          ],
        );
        assert.deepEqual(
          (await store.placesOfUser(maryam.id)).map((p) => p.name),
          ['اتاق خواب'],
        );
        assert.equal((await store.deviceByCode('QR-old-2'))?.switchId, '40918273');
        assert.ok(await store.codeTry('09127000003', 'register', '', Date.now()));
        const counter = store.limiter({ keyPrefix: 'login', points: 3, duration: 60 });
        // The count was in the fixture: the limiter reads the two points spent under the 'login'
        // prefix before the upgrade, so a user near the limit does not start afresh.
        assert.equal((await counter.get('09127000001'))?.consumedPoints, 2);

        const version = await store.dataVersion();
        // New rows go into tables that already hold rows with ids; the change mark must move here
        // as in a database made new.
        assert.ok(await store.claimDevice(access((await store.deviceByCode('QR-old-2'))!, ali, ALL), notes.added(ali.id), Date.now()));
        assert.notEqual(await store.dataVersion(), version);
        assert.equal(await store.addLocation(maryam.id, 'ویلا', 50), 'added');
        // The new location gets id 2, the next after the fixture's 1, so numbering went on without
        // a clash.
        assert.deepEqual(
          (await store.locations(maryam.id)).map((l) => [l.id, l.name]),
          [
            [1, 'خانه'],
            [2, 'ویلا'],
          ],
        );
      } finally {
        await store.close();
      }
    } finally {
      await db.drop();
    }
  });
});
