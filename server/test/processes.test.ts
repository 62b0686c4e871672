import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { newSwitchId, newToken } from '../ids';
import { notes } from '../ops/notes';
import { hashPassword } from '../passwords';
import { SqliteStore } from '../sqliteStore';
import { ROOT } from '../start';
import type { Device, User } from '../store';

// Two service processes, started as `npm start` starts one, on one database file.

const USERS = 200;

interface Process {
  child: ChildProcess;
  url: string;
  post(operation: string, body: unknown): Promise<{ status: number; text: string }>;
}

function startProcess(dbPath: string): Promise<Process> {
  const env = {
    ...process.env,
    SKIP_WEB_BUILD: '1',
    PORT: '0',
    DEVICE_SIM_PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_PATH: dbPath,
    SMS_OUTBOX_ROUTE: '1',
    SCRYPT_COST: '1024',
    LOG_LEVEL: 'silent',
    CODE_REQUESTS_PER_ADDRESS: '100000',
    LOGIN_FAILURES_PER_WINDOW: '100000',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the service exited (${code}) before it listened: ${out}`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const url = /nembrel smart: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (!url) return;
      child.stdout!.removeAllListeners('data').resume();
      child.removeAllListeners('exit');
      resolve({
        child,
        url,
        async post(operation, body) {
          const response = await fetch(`${url}/nembrelSmart/${operation}.php`, { method: 'POST', body: JSON.stringify(body) });
          return { status: response.status, text: await response.text() };
        },
      });
    });
  });
}

function stop(p: Process): Promise<void> {
  if (p.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });
}

describe('two service processes on one database file', () => {
  let dir: string;
  let store: SqliteStore;
  let processes: Process[] = [];
  let owner: User;
  let guests: User[];
  let garage: Device;
  let light: Device;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nembrel-processes-'));
    const dbPath = join(dir, 'shared.sqlite');
    store = new SqliteStore(dbPath);
    const passwordHash = await hashPassword('x', 1024);
    const user = async (phone: string) =>
      (await store.createUser({ token: newToken('u'), phone, passwordHash, fname: '', lname: '', pushToken: '' }))!;
    owner = await user('09140000000');
    guests = await Promise.all(Array.from({ length: USERS }, (_, i) => user(`0914${String(i + 1).padStart(7, '0')}`)));
    const owned = async (kind: 'garage_door' | 'sleep_light') => {
      const device = await store.createDevice({ switchId: newSwitchId(), securityCode: `QR-${newSwitchId()}`, kind });
      await store.claimDevice(
        { token: newToken('a'), deviceId: device.id, userId: owner.id, grantedBy: null, admin: true, adminPermision: true, wifi: true },
        notes.added(owner.id),
        Date.now(),
      );
      return device;
    };
    garage = await owned('garage_door');
    light = await owned('sleep_light');
    const started = await Promise.allSettled([startProcess(dbPath), startProcess(dbPath)]);
    processes = started.flatMap((p) => (p.status === 'fulfilled' ? [p.value] : []));
    for (const p of started) if (p.status === 'rejected') throw p.reason;
  });
  after(async () => {
    await Promise.all(processes.map(stop));
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const via = (i: number) => processes[i % 2]!;
  const statuses = (answers: { status: number }[]) => answers.filter((a) => a.status !== 200).map((a) => a.status);

  it('answers no 500 under 200 concurrent grants among a thousand concurrent writes', async () => {
    const asked = await Promise.all(
      guests.map((g, i) => via(i).post('addAccessVerify', { switchId: garage.switchId, userId: owner.token, phone: g.phone })),
    );
    assert.deepEqual(statuses(asked), []);
    assert.ok(asked.every((a) => a.text === 'sent'));
    const codes = await Promise.all(
      guests.map(async (g, i) => {
        const sent = (await (await fetch(`${via(i).url}/__test/sms?phone=${g.phone}`)).json()) as { text: string }[];
        return /\d{5}/.exec(sent.at(-1)!.text)![0];
      }),
    );
    const ownEntry = (await store.accessOf(owner.id, light.id))!.token;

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
      via(i + 1).post('Login', { phoneOrEmail: owner.phone, pass: `wrong ${i}` }),
      via(i).post('editName', { accessId: ownEntry, name: `چراغ ${i}`, userId: owner.token }),
    ]);
    const answers = await Promise.all(writes);
    assert.equal(answers.length, 5 * USERS);
    assert.deepEqual(statuses(answers), []);
    const byKind = (k: number) => answers.filter((_, j) => j % 5 === k).map((a) => a.text);
    assert.deepEqual(new Set(byKind(0)), new Set(['ok']), 'every grant with its code');
    assert.deepEqual(new Set(byKind(1)), new Set(['ok']));
    assert.deepEqual(new Set(byKind(2)), new Set(['ok']));
    assert.deepEqual(new Set(byKind(3)), new Set(['incorrect password']));
    assert.deepEqual(new Set(byKind(4)), new Set(['ok']));

    assert.equal((await store.accessesOfDevice(garage.id)).length, 1 + USERS);
    assert.equal((await store.locations(owner.id)).length, USERS);
    assert.equal((await store.deviceBySwitchId(light.switchId))!.status, '0', 'an even number of switch-overs');
    assert.equal((await store.messages(light.id, 1000)).length, 1 + USERS);
  });
});
