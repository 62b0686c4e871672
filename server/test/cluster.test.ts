import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { newSwitchId, newToken } from '../ids';
import { LOGIN_THROTTLED } from '../ops/account';
import { notes } from '../ops/notes';
import { hashPassword } from '../passwords';
import type { Device, Store } from '../store';
import { startProcess, stopProcess, type ServiceProcess } from './serviceProcess';
import { freshDatabase, ON_POSTGRES, type TestDatabase } from './testDatabase';

// `npm start` with SERVICE_PROCESSES=2: on PostgreSQL two workers behind one port, each new
// connection handed to the next; on SQLite one process, and a warning.

interface Answer {
  status: number;
  text: string;
  /** the process that answered */
  pid: number;
}

/** one request on a connection of its own, so that the primary hands it to the next worker */
function ask(url: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // a connection handed to a worker as it is killed may never be answered: the caller asks again
    const req = request(`${url}${path}`, { method, agent: false, timeout: 10_000 }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, text, pid: Number(res.headers['x-service-process']) }));
    });
    req.on('error', reject);
    req.on('timeout', () => req.destroy(new Error(`no answer to ${path} in 10 s`)));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const post = (p: ServiceProcess, operation: string, body: unknown) => ask(p.url, 'POST', `/nembrelSmart/${operation}.php`, body);

/** asks again until a process of `wanted` answers */
async function askUntil(send: () => Promise<Answer>, wanted: (pid: number) => boolean): Promise<Answer> {
  for (let i = 0; i < 20; i++) {
    const answer = await send();
    if (wanted(answer.pid)) return answer;
  }
  throw new Error('no wanted process answered in 20 requests');
}

const count = (answers: Answer[]) => {
  const counts: Record<string, number> = {};
  for (const { text } of answers) counts[text] = (counts[text] ?? 0) + 1;
  return counts;
};
const pidsOf = (answers: Answer[]) => new Set(answers.map((a) => a.pid));
const alive = (pid: number) => existsSync(`/proc/${pid}`);

describe(`SERVICE_PROCESSES=2 on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  let db: TestDatabase;
  let store: Store;
  let service: ServiceProcess;
  let passwordHash: string;
  const user = async (phone: string, hash = passwordHash) =>
    (await store.createUser({ token: newToken('u'), phone, passwordHash: hash, fname: '', lname: '', pushToken: '' }))!;

  before(async () => {
    db = await freshDatabase();
    store = await db.open();
    passwordHash = await hashPassword('x', 1024);
    service = await startProcess({ ...db.env, SERVICE_PROCESSES: '2', LOGIN_FAILURES_PER_WINDOW: '10', LOGIN_FAILURES_PER_ADDRESS: '1000' });
  });
  after(async () => {
    if (service) await stopProcess(service);
    await store?.close();
    await db?.drop();
  });

  if (!ON_POSTGRES) {
    it('runs one process on SQLite and says why', async () => {
      const answers = await Promise.all(Array.from({ length: 6 }, () => post(service, 'showLocations', { userId: 'u0' })));
      assert.deepEqual(pidsOf(answers), new Set([service.child.pid]));
      assert.match(service.errors.join(''), /SERVICE_PROCESSES needs DATABASE_URL/);
    });
    return;
  }

  it('answers from two workers, each holding the code limit and the login limit of a number for both', async () => {
    const asked = await Promise.all(Array.from({ length: 12 }, () => post(service, 'sendCode', { phone: '09149100001' })));
    assert.deepEqual(count(asked), { sent: 3, no: 9 });
    assert.equal(pidsOf(asked).size, 2);
    assert.ok(!pidsOf(asked).has(service.child.pid!), 'the primary serves no request');

    const target = await user('09149100002');
    const tries = await Promise.all(Array.from({ length: 30 }, (_, i) => post(service, 'Login', { phoneOrEmail: target.phone, pass: `guess ${i}` })));
    assert.deepEqual(count(tries), { 'incorrect password': 10, [LOGIN_THROTTLED]: 20 });
    assert.equal(pidsOf(tries).size, 2);
  });

  it('gives at one worker the texts the other sent, and accepts the code there', async () => {
    const phone = '09149100003';
    const sent = await post(service, 'sendCode', { phone });
    assert.equal(sent.text, 'sent');
    const outbox = await askUntil(
      () => ask(service.url, 'GET', `/__test/sms?phone=${phone}`),
      (pid) => pid !== sent.pid,
    );
    const code = /\d{5}/.exec((JSON.parse(outbox.text) as { text: string }[]).at(-1)!.text)![0];
    const registered = await post(service, 'registerUser', { phone, expoPushToken: '', password: 'password-p', code });
    assert.match(registered.text, /^u[0-9a-f]{32}$/);
  });

  it('never answers a list older than a switch-over the other worker answered "ok" before it was asked', async () => {
    const owner = await user('09149100004');
    const light: Device = await store.createDevice({ switchId: newSwitchId(), securityCode: `QR-${newSwitchId()}`, kind: 'sleep_light' });
    await store.claimDevice(
      { token: newToken('a'), deviceId: light.id, userId: owner.id, grantedBy: null, admin: true, adminPermision: true, wifi: true },
      notes.added(owner.id),
      Date.now(),
    );
    const list = () => post(service, 'showList', { userId: owner.token, locationId: 0, placeId: 0 });
    const status = (answer: Answer) => (JSON.parse(answer.text) as { switchStatus: string }[])[0]!.switchStatus;
    // both workers keep the list
    const first = await list();
    await askUntil(list, (pid) => pid !== first.pid);
    for (let round = 0; round < 4; round++) {
      const before = status(await list());
      const switched = await post(service, 'garageOpener', { switchId: light.switchId, userId: owner.token });
      assert.equal(switched.text, 'ok');
      const other = await askUntil(list, (pid) => pid !== switched.pid);
      const same = await askUntil(list, (pid) => pid === switched.pid);
      assert.notEqual(status(other), before, `round ${round}: the other worker's kept list`);
      assert.equal(status(same), status(other));
    }
  });

  it('replaces a worker that is killed, and on SIGTERM lets every answer under way go out and exits 0', async () => {
    const seen = pidsOf(await Promise.all(Array.from({ length: 4 }, () => post(service, 'showLocations', { userId: 'u0' }))));
    const [killed, kept] = [...seen] as [number, number];
    process.kill(killed, 'SIGKILL');
    let now = new Set<number>();
    const failures: string[] = [];
    for (let i = 0; i < 50 && !(now.size === 2 && !now.has(killed)); i++) {
      await sleep(100);
      now = pidsOf(
        await Promise.all(
          Array.from({ length: 4 }, () =>
            post(service, 'showLocations', { userId: 'u0' }).catch((error: Error) => void failures.push(error.message)),
          ),
        ).then((a) => a.filter((x) => x !== undefined)),
      );
    }
    assert.ok(
      now.has(kept) && now.size === 2 && !now.has(killed),
      `workers after the kill: ${[...now].join(', ')}; failed meanwhile: ${failures.join('; ')}`,
    );
    assert.match(service.errors.join(''), /a service process died/);

    // a check slow enough to be under way when the signal comes
    const slow = await user('09149100005', await hashPassword('slow-password', 1 << 16));
    const login = post(service, 'Login', { phoneOrEmail: slow.phone, pass: 'slow-password' });
    await sleep(40);
    const exited = new Promise<number | null>((resolve) => service.child.once('exit', (code) => resolve(code)));
    service.child.kill('SIGTERM');
    assert.equal((await login).text, slow.token);
    assert.equal(await exited, 0);
    for (const pid of now) assert.ok(!alive(pid), `worker ${pid} stopped`);
  });
});
