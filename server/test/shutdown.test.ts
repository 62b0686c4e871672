import assert from 'node:assert/strict';
import { request, type ClientRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { newToken } from '../ids';
import { hashPassword } from '../passwords';
import { closeGracefully } from '../shutdown';
import type { Store, User } from '../store';
import { startService } from './helpers';
import { startProcess, type ServiceProcess } from './serviceProcess';
import { freshDatabase, ON_POSTGRES, type TestDatabase } from './testDatabase';

// A service process told to stop while requests keep coming: each one it took is answered in
// whole, every change it acknowledged is in the database, and the others find the port closed,
// or, when they reached it in the very moment it closed, a reset before anything of theirs was read
// (the kernel resets what waits in the listening queue, and Node what it has not begun to read).

type Result =
  | { kind: 'answer'; status: number; text: string }
  | { kind: 'refused' }
  /** the connection reset before any answer */
  | { kind: 'reset' }
  /** an answer begun and not ended */
  | { kind: 'cut'; why: string };

/** a POST on a connection of its own; `hold` sends the body's second half only when `send` is called */
function post(url: string, operation: string, body: unknown, hold = false): { done: Promise<Result>; send(): void; req: ClientRequest } {
  const payload = Buffer.from(JSON.stringify(body));
  let req!: ClientRequest;
  const done = new Promise<Result>((resolve) => {
    req = request(
      `${url}/nembrelSmart/${operation}.php`,
      { method: 'POST', agent: false, headers: { 'content-length': String(payload.length) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(res.complete ? { kind: 'answer', status: res.statusCode!, text } : { kind: 'cut', why: 'incomplete' }));
        res.on('error', (error) => resolve({ kind: 'cut', why: error.message }));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET') resolve({ kind: error.code === 'ECONNREFUSED' ? 'refused' : 'reset' });
      else resolve({ kind: 'cut', why: error.message });
    });
  });
  const half = hold ? payload.length >> 1 : payload.length;
  req.write(payload.subarray(0, half));
  if (!hold) req.end();
  return { done, req, send: () => req.end(payload.subarray(half)) };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const exited = (p: ServiceProcess) => new Promise<number | null>((resolve) => p.child.once('exit', (code) => resolve(code)));

describe(`a service process stopped under load, on ${ON_POSTGRES ? 'PostgreSQL' : 'a SQLite file'}`, () => {
  let db: TestDatabase;
  let store: Store;
  let owner: User;

  before(async () => {
    db = await freshDatabase();
    store = await db.open();
    const passwordHash = await hashPassword('x', 1024);
    owner = (await store.createUser({ token: newToken('u'), phone: '09160000000', passwordHash, fname: '', lname: '', pushToken: '' }))!;
  });
  after(async () => {
    await store?.close();
    await db?.drop();
  });

  it('answers in whole every request it took, refuses the connections after, and keeps every location it acknowledged', async () => {
    const p = await startProcess({ ...db.env, LOCATIONS_PER_USER: '100000' });
    const results: { name: string; result: Result }[] = [];
    let n = 0;
    const worker = async () => {
      for (;;) {
        const name = `مکان ${++n}`;
        const result = await post(p.url, 'addLocation', { userId: owner.token, newLocation: name }).done;
        results.push({ name, result });
        if (result.kind !== 'answer') return;
      }
    };
    const workers = Array.from({ length: 16 }, worker);
    await wait(400);
    // a request whose body is still arriving when the stop is asked for
    const slow = post(p.url, 'addLocation', { userId: owner.token, newLocation: 'در راه' }, true);
    await wait(50);
    const exit = exited(p);
    p.child.kill('SIGTERM');
    await wait(150);
    slow.send();
    assert.deepEqual(await slow.done, { kind: 'answer', status: 200, text: 'ok' }, 'the request under way is answered');
    await Promise.all(workers);
    assert.equal(await exit, 0);

    const cut = results.filter(({ result }) => result.kind === 'cut');
    assert.deepEqual(cut, [], 'no answer is cut');
    const kept = new Set((await store.locations(owner.id)).map((l) => l.name));
    const done = ({ kind, ...rest }: Result) => (kind === 'answer' ? JSON.stringify(rest) : kind);
    const acknowledged = results.filter(({ result }) => done(result) === '{"status":200,"text":"ok"}');
    assert.ok(acknowledged.length > 16, `${acknowledged.length} acknowledged before the stop`);
    for (const { name } of acknowledged) assert.ok(kept.has(name), `${name} was acknowledged and kept`);
    // a request Fastify reads once the stop has begun gets its whole 503, and nothing is done
    for (const { name, result } of results) {
      if (result.kind === 'answer' && result.status !== 200) assert.equal(result.status, 503);
      if (!acknowledged.some((a) => a.name === name)) assert.ok(!kept.has(name), `${name}: ${done(result)}, and not done`);
    }
    assert.ok(
      results.some(({ result }) => result.kind === 'refused'),
      'connections are refused once it stops',
    );
    assert.ok(kept.has('در راه'));
    assert.equal(p.errors.join(''), '', 'nothing on stderr');
  });

  it('cuts what is still under way after SHUTDOWN_TIMEOUT_MS, and exits', async () => {
    const p = await startProcess({ ...db.env, SHUTDOWN_TIMEOUT_MS: '300' });
    const held = post(p.url, 'addLocation', { userId: owner.token, newLocation: 'نیمه' }, true);
    await wait(50);
    const exit = exited(p);
    const asked = Date.now();
    p.child.kill('SIGTERM');
    assert.equal((await held.done).kind, 'reset');
    assert.equal(await exit, 0);
    const took = Date.now() - asked;
    assert.ok(took >= 300 && took < 3000, `stopped after ${took} ms`);
  });
});

describe('a stop in the process', () => {
  it('answers /readyz with 503 from its start, and serves on while it drains', async () => {
    const s = await startService();
    const closing = closeGracefully(s.app, [], { timeoutMs: 5000, drainMs: 300 });
    const ready = await fetch(`${s.url}/readyz`);
    assert.equal(ready.status, 503);
    assert.equal(await ready.text(), 'stopping');
    assert.equal((await s.post('Login', {})).text, 'no', 'the API still answers while the balancer catches up');
    await closing;
    await assert.rejects(fetch(`${s.url}/healthz`), 'closed after the drain');
    await s.store.close();
    await s.db.drop();
  });
});
