/*
 * Runs two service processes against one database and checks that concurrent writes, caps, rate
 * limits and texted codes behave as if one process served them. `before` opens a store in the test
 * process on that same database, seeds an owner, his two devices and the guests through it, and
 * then starts both processes. The tests spread requests over the two with `via` and read the
 * resulting rows straight from the store. The processes and the database are shared by the tests,
 * so the later ones use phone numbers of their own, with no failures or codes counted yet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newSwitchId, newToken } from '../ids';
import { LOGIN_THROTTLED } from '../ops/account';
import { notes } from '../ops/notes';
import { hashPassword } from '../passwords';
import type { Device, Store, User } from '../store';
import { startProcess, stopProcess, type ServiceProcess } from './serviceProcess';
import { freshDatabase, ON_POSTGRES, type TestDatabase } from './testDatabase';

// Two service processes, started as `npm start` starts one, on one database: a SQLite file, or
// one PostgreSQL database in the PostgreSQL pass. Limits and codes hold for the two together.

const USERS = 200;
/**
 * Handed to both processes in `env`, and the expected counts below are computed from it, so a
 * change here carries through.
 */
const LOGIN_LIMIT = 10;
const LOCATION_LIMIT = 50;

describe(`two service processes on one ${ON_POSTGRES ? 'PostgreSQL database' : 'database file'}`, () => {
  let db: TestDatabase;
  let store: Store;
  let processes: ServiceProcess[] = [];
  let owner: User;
  let guests: User[];
  let garage: Device;
  let light: Device;
  let passwordHash: string;
  // Usable once `before` has set `store` and `passwordHash`. The phone must be new, as the `!`
  // leaves no room for a refused creation.
  const user = async (phone: string) => (await store.createUser({ token: newToken('u'), phone, passwordHash, fname: '', lname: '', pushToken: '' }))!;

  before(async () => {
    db = await freshDatabase();
    store = await db.open();
    // One hash serves all the accounts, which spares hashing for each of the 201 users.
    passwordHash = await hashPassword('x', 1024);
    owner = await user('09140000000');
    // The numbers start at i + 1: guest 0 is 09140000001 and guest 199 is 09140000200, so none
    // repeats the owner's 09140000000.
    guests = await Promise.all(Array.from({ length: USERS }, (_, i) => user(`0914${String(i + 1).padStart(7, '0')}`)));
    const owned = async (kind: 'garage_door' | 'sleep_light') => {
      const device = await store.createDevice({ switchId: newSwitchId(), securityCode: `QR-${newSwitchId()}`, kind });
      // The claim leaves one message at the device, which is the 1 in the `1 + USERS` message
      // counts below.
      await store.claimDevice(
        { token: newToken('a'), deviceId: device.id, userId: owner.id, grantedBy: null, admin: true, adminPermision: true, wifi: true },
        notes.added(owner.id),
        Date.now(),
      );
      return device;
    };
    garage = await owned('garage_door');
    light = await owned('sleep_light');
    // every request comes from one address, and one user sends every command
    const env = {
      ...db.env,
      CODE_REQUESTS_PER_ADDRESS: '100000',
      SMS_PER_MINUTE: '100000',
      LOGIN_FAILURES_PER_WINDOW: String(LOGIN_LIMIT),
      LOGIN_FAILURES_PER_ADDRESS: '100000',
      COMMANDS_PER_MINUTE: '100000',
      LOCATIONS_PER_USER: String(LOCATION_LIMIT),
    };
    // With `allSettled` a failed start does not lose the handle of the process that did start:
    // `processes` is filled before the error is thrown, so `after` can still stop it.
    const started = await Promise.allSettled([startProcess(env), startProcess(env)]);
    processes = started.flatMap((p) => (p.status === 'fulfilled' ? [p.value] : []));
    for (const p of started) if (p.status === 'rejected') throw p.reason;
  });
  after(async () => {
    // The processes stop before the database is dropped, since they are its users. The `?.` below
    // cover a `before` that failed before `db` or `store` was set.
    await Promise.all(processes.map(stopProcess));
    await store?.close();
    await db?.drop();
  });

  // Even indexes go to the first process and odd ones to the second, so `via(i + 1)` is the other
  // process than `via(i)`.
  const via = (i: number) => processes[i % 2]!;
  // Keeps the statuses that are not 200, so a failing comparison with [] prints them.
  const statuses = (answers: { status: number }[]) => answers.filter((a) => a.status !== 200).map((a) => a.status);
  const count = (answers: { text: string }[]) => {
    const counts: Record<string, number> = {};
    for (const { text } of answers) counts[text] = (counts[text] ?? 0) + 1;
    return counts;
  };

  it('answers no 500 under 200 concurrent grants among a thousand concurrent writes, and the state adds up, the cap of locations held', async () => {
    const asked = await Promise.all(
      guests.map((g, i) => via(i).post('addAccessVerify', { switchId: garage.switchId, userId: owner.token, phone: g.phone })),
    );
    assert.deepEqual(statuses(asked), []);
    assert.ok(asked.every((a) => a.text === 'sent'));
    // A code is read back from the process that was asked to send it, hence the same index i as in
    // the request.
    const codes = await Promise.all(guests.map(async (g, i) => (await via(i).texts(g.phone)).at(-1)!));
    const ownEntry = (await store.accessOf(owner.id, light.id))!.token;

    // Five requests for each guest, in a fixed order. `Promise.all` keeps that order, so j % 5
    // gives the kind of answer j: answer 7 belongs to guest 1 and is of kind 2, an `addLocation`.
    // The requests start while the array is built, before any answer is awaited.
    const writes = guests.flatMap((g, i) => [
      // each grant goes to the other process than the one that texted its code
      via(i + 1).post('addAccessTo', {
        switchId: garage.switchId,
        userId: owner.token,
        phone: g.phone,
        is_admin: '0',
        is_admin_permision: '1',
        WiFi_permision: '1',
        which: 'insert',
        code: codes[i],
      }),
      via(i).post('garageOpener', { switchId: light.switchId, userId: owner.token }),
      via(i).post('addLocation', { userId: owner.token, newLocation: `مکان ${i}` }),
      via(i + 1).post('Login', { phoneOrEmail: g.phone, pass: `wrong ${i}` }),
      via(i).post('editName', { accessId: ownEntry, name: `چراغ ${i}`, userId: owner.token }),
    ]);
    const answers = await Promise.all(writes);
    assert.equal(answers.length, 5 * USERS);
    assert.deepEqual(statuses(answers), []);
    const byKind = (k: number) => answers.filter((_, j) => j % 5 === k).map((a) => a.text);
    assert.deepEqual(new Set(byKind(0)), new Set(['ok']), 'every grant with its code');
    assert.deepEqual(new Set(byKind(1)), new Set(['ok']));
    // 200 adds for one owner under a cap of 50: exactly 50 'ok' and 150 'no'. A count checked
    // apart from its insert could let more through.
    assert.deepEqual(count(answers.filter((_, j) => j % 5 === 2)), { ok: LOCATION_LIMIT, no: USERS - LOCATION_LIMIT });
    // Each guest's number gets a single wrong guess here, far below the limit of 10, so none is
    // throttled.
    assert.deepEqual(new Set(byKind(3)), new Set(['incorrect password']));
    assert.deepEqual(new Set(byKind(4)), new Set(['ok']));

    assert.equal((await store.accessesOfDevice(garage.id)).length, 1 + USERS);
    assert.equal((await store.locations(owner.id)).length, LOCATION_LIMIT);
    // 200 switch-overs bring the status back to '0'; a single lost one would leave '1'.
    assert.equal((await store.deviceBySwitchId(light.switchId))!.status, '0', 'an even number of switch-overs');
    assert.equal((await store.messages(light.id, 1000)).length, 1 + USERS);
    assert.equal((await store.messages(garage.id, 1000)).length, 1 + USERS, 'the add and one message for each grant');
  });

  it('holds the login limit of a number for the two together', async () => {
    const target = await user('09149000000');
    // 30 guesses, 15 at each process. Were failures counted per process, 20 would be answered
    // 'incorrect password' instead of 10.
    const tries = await Promise.all(
      Array.from({ length: 3 * LOGIN_LIMIT }, (_, i) => via(i).post('Login', { phoneOrEmail: target.phone, pass: `guess ${i}` })),
    );
    assert.deepEqual(statuses(tries), []);
    assert.deepEqual(count(tries), { 'incorrect password': LOGIN_LIMIT, [LOGIN_THROTTLED]: 2 * LOGIN_LIMIT });
    // 'x' is the right password, yet both processes refuse it while the number is throttled.
    for (const p of processes) assert.equal((await p.post('Login', { phoneOrEmail: target.phone, pass: 'x' })).text, LOGIN_THROTTLED);
  });

  it('holds the code limit of a number for the two together', async () => {
    const phone = '09149000001';
    // Six requests reach each process; separate counts of three would give six 'sent'.
    const asked = await Promise.all(Array.from({ length: 12 }, (_, i) => via(i).post('sendCode', { phone })));
    assert.deepEqual(count(asked), { sent: 3, no: 9 });
  });

  it('accepts at one process the codes the other texted', async () => {
    const phone = '09149000002';
    assert.equal((await via(0).post('sendCode', { phone })).text, 'sent');
    const code = (await via(0).texts(phone)).at(-1);
    const userId = (await via(1).post('registerUser', { phone, expoPushToken: '', password: 'password-p', code })).text;
    assert.match(userId, /^u[0-9a-f]{32}$/);

    assert.equal((await via(1).post('OneTimeCode', { phone })).text, 'sent');
    const oneTime = (await via(1).texts(phone)).at(-1);
    assert.equal((await via(0).post('LoginOneTime', { phoneOrEmail: phone, expoPushToken: '', code: oneTime })).text, JSON.stringify({ userId }));
    // The code was spent at the first process, so the second, which texted it, must refuse it too.
    assert.equal((await via(1).post('LoginOneTime', { phoneOrEmail: phone, expoPushToken: '', code: oneTime })).text, 'null', 'used once');
  });
});
