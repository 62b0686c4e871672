import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { databaseTrouble } from '../health';
import { addressAllowed } from '../metrics';
import { loggerOptions } from '../requestLog';
import { MIGRATIONS } from '../schema';
import { loadSettings, StartupError, type Settings } from '../settings';
import type { Store } from '../store';
import { makeUser, ownedDevice, raw, startService, texted, TEST_PASSWORD, type Service } from './helpers';

// What operators and their tools read: the probes, the metrics and the log.

/** a GET from a given loopback address, as from another client */
function getFrom(url: string, localAddress: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { localAddress }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject).end();
  });
}

/** another app on the service's database, through a store of its own that a test may close */
async function secondApp(s: Service, settings: Partial<Settings> = {}): Promise<{ app: FastifyInstance; store: Store; url: string }> {
  const store = await s.db.open(s.settings);
  const app = await buildApp({ store, settings: { ...s.settings, ...settings }, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, store, url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}` };
}

describe('health probes', () => {
  let s: Service;
  before(async () => (s = await startService()));
  after(() => s.close());

  it('answer under any Host name, where the API answers 421', async () => {
    const foreign = { host: '10.0.0.5:8080' };
    const health = await raw(`${s.url}/healthz`, { headers: foreign });
    assert.equal(health.status, 200);
    assert.equal(health.body.toString(), 'ok');
    const ready = await raw(`${s.url}/readyz`, { headers: foreign });
    assert.equal(ready.status, 200);
    assert.equal(ready.body.toString(), 'ready');
    assert.equal(ready.headers['cache-control'], 'no-store');
    assert.equal((await raw(`${s.url}/nembrelSmart/Login.php`, { method: 'POST', headers: foreign, body: '{}' })).status, 421);
  });

  it('/readyz answers 503 once its database is closed, while /healthz still answers', async () => {
    const other = await secondApp(s);
    try {
      assert.equal((await fetch(`${other.url}/readyz`)).status, 200);
      await other.store.close();
      const ready = await fetch(`${other.url}/readyz`);
      assert.equal(ready.status, 503);
      assert.equal(await ready.text(), 'the database is unavailable');
      assert.equal((await fetch(`${other.url}/healthz`)).status, 200);
    } finally {
      await other.app.close();
    }
  });

  it('tells a database that answers late, or lacks a migration, from one that can serve', async () => {
    const store = (schemaVersion: () => Promise<number>) => ({ schemaVersion }) as Store;
    const cases: [string, Store, string | undefined][] = [
      ['migrated', store(async () => MIGRATIONS.length), undefined],
      ['one migration short', store(async () => MIGRATIONS.length - 1), 'the database is not migrated'],
      ['never answers', store(() => new Promise(() => {})), 'the database did not answer in time'],
      ['fails', store(async () => Promise.reject(new Error('gone'))), 'the database is unavailable'],
    ];
    for (const [name, db, trouble] of cases) assert.equal(await databaseTrouble(db, 50), trouble, name);
  });
});

describe('metrics', () => {
  let s: Service;
  before(async () => (s = await startService({ metrics: true, metricsAllow: ['127.0.0.1'], codeRequestsPerWindow: 1 })));
  after(() => s.close());

  it('are a 404 while METRICS is off', async () => {
    const off = await secondApp(s, { metrics: false });
    try {
      const answer = await fetch(`${off.url}/metrics`);
      assert.equal(answer.status, 404);
    } finally {
      await off.app.close();
      await off.store.close();
    }
  });

  it('count requests by operation and outcome, kept lists, texts and limits, and carry no number or token', async () => {
    const owner = await makeUser(s, '09150000001');
    await ownedDevice(s, owner, 'sleep_light');
    const list = { userId: owner.token, locationId: 0, placeId: 0 };
    await s.post('showList', list);
    await s.post('showList', list);
    const phone = '09150000002';
    assert.equal((await s.post('sendCode', { phone })).text, 'sent');
    assert.equal((await s.post('sendCode', { phone })).text, 'no');
    await s.post('Login', { phoneOrEmail: owner.phone, pass: TEST_PASSWORD });
    await s.post('nothing', {});

    const answer = await fetch(`${s.url}/metrics`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type')!, /^text\/plain; version=0\.0\.4/);
    const text = await answer.text();
    const value = (series: string) => Number(new RegExp(`^${series.replace(/[{}]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1]);
    assert.equal(value('nembrel_requests_total{operation="sendCode",outcome="sent"}'), 1);
    assert.equal(value('nembrel_requests_total{operation="sendCode",outcome="no"}'), 1);
    assert.equal(value('nembrel_requests_total{operation="Login",outcome="text"}'), 1, "a login's token is no label");
    assert.equal(value('nembrel_requests_total{operation="unknown",outcome="404"}'), 1);
    assert.equal(value('nembrel_request_duration_seconds_count{operation="showList",outcome="json"}'), 2);
    assert.equal(value('nembrel_kept_answers_total{result="hit"}'), 1);
    assert.equal(value('nembrel_kept_answers_total{result="miss"}'), 1);
    assert.equal(value('nembrel_sms_total{result="sent"}'), 1);
    assert.equal(value('nembrel_limit_refusals_total{kind="code-pair"}'), 1);
    for (const state of ['total', 'idle', 'waiting']) assert.ok(value(`nembrel_db_connections{state="${state}"}`) >= 0, state);
    assert.match(text, /^process_cpu_user_seconds_total /m);
    for (const secret of [owner.phone, phone, owner.token, texted(s, phone)]) assert.ok(!text.includes(secret));
  });

  it('answer only the addresses METRICS_ALLOW lists', async () => {
    assert.equal((await getFrom(`${s.url}/metrics`, '127.0.0.1')).status, 200);
    const refused = await getFrom(`${s.url}/metrics`, '127.0.0.2');
    assert.equal(refused.status, 404);
    assert.equal(refused.text, 'no');
  });

  it('take addresses and ranges of both families', () => {
    const allowed = addressAllowed(['127.0.0.0/8', '::1', '10.1.0.0/16', 'fd00::/8']);
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.9.9.9', true],
      ['::ffff:127.0.0.1', true],
      ['::1', true],
      ['10.1.200.3', true],
      ['10.2.0.1', false],
      ['fd12::1', true],
      ['2001:db8::1', false],
      ['198.51.100.20', false],
      ['not an address', false],
    ];
    for (const [address, expected] of cases) assert.equal(allowed(address), expected, address);
  });
});

describe('the log', () => {
  const lines: Record<string, unknown>[] = [];
  let s: Service;
  let app: FastifyInstance;
  let url: string;
  const post = async (operation: string, body: unknown) =>
    (await fetch(`${url}/nembrelSmart/${operation}.php`, { method: 'POST', body: JSON.stringify(body) })).text();

  before(async () => {
    s = await startService();
    const store = await s.db.open(s.settings);
    const stream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
    app = await buildApp({ store, settings: s.settings, logger: loggerOptions('info', stream) });
    app.addHook('onClose', () => store.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  after(async () => {
    await app.close();
    await s.close();
  });

  it('has one line per request, with its id, operation, outcome and duration, and nothing of what was sent', async () => {
    const phone = '09150000010';
    const password = 'a secret password';
    assert.equal(await post('sendCode', { phone }), 'sent');
    const code = /\d{5}/.exec(app.smsOutbox.last(phone)!.text)![0];
    const userId = await post('registerUser', { phone, expoPushToken: '', password, code });
    await post('Login', { phoneOrEmail: phone, pass: 'wrong password' });
    await post('showList', { userId, locationId: 0, placeId: 0 });
    const probe = await fetch(`${url}/healthz`);
    await fetch(`${url}/readyz`);
    await fetch(`${url}/__test/sms?phone=${phone}`);

    const requests = lines.filter((line) => line.msg === 'request');
    assert.deepEqual(
      requests.map((line) => [line.operation, line.outcome]),
      [
        ['sendCode', 'sent'],
        ['registerUser', 'text'],
        ['Login', 'incorrect password'],
        ['showList', 'no'],
        ['page', '404'],
      ],
      'the probes stay out of the info log',
    );
    for (const line of requests) {
      assert.match(String(line.reqId), /^[0-9a-f-]{36}$/);
      assert.equal(typeof line.ms, 'number');
    }
    assert.equal(new Set(requests.map((line) => line.reqId)).size, requests.length);
    assert.match(probe.headers.get('x-request-id')!, /^[0-9a-f-]{36}$/, 'each answer names its request');
    const log = JSON.stringify(lines);
    for (const secret of [phone, password, code, userId]) assert.ok(!log.includes(secret), secret);
  });

  it('writes a text to the log only where a local demo asks for it, and refuses an unknown level', async () => {
    const demo: string[] = [];
    const store = await s.db.open(s.settings);
    const local = await buildApp({
      store,
      settings: { ...s.settings, smsLogTexts: true },
      logger: loggerOptions('info', { write: (line) => void demo.push(line) }),
    });
    try {
      await local.inject({ method: 'POST', url: '/nembrelSmart/sendCode.php', payload: JSON.stringify({ phone: '09150000011' }) });
      assert.match(demo.join(''), /sms outbox.*|.*sms outbox/);
      assert.ok(demo.join('').includes('09150000011'));
      assert.ok(!JSON.stringify(lines).includes('sms outbox'));
    } finally {
      await local.close();
      await store.close();
    }
    assert.throws(() => loadSettings({ LOG_LEVEL: 'verbose' }), StartupError);
    // a driver's error keeps the refused row's values in fields of its own
    const errors: string[] = [];
    const logged = Fastify({ logger: loggerOptions('info', { write: (line) => void errors.push(line) }) });
    const refused = Object.assign(new Error('duplicate key value violates unique constraint'), {
      code: '23505',
      detail: 'Key (phone)=(09150000012) already exists.',
    });
    logged.log.error({ err: refused }, 'request failed');
    logged.log.error({ err: new Error('request failed', { cause: refused }) }, 'request failed');
    assert.match(errors.join(''), /23505/);
    assert.ok(!errors.join('').includes('09150000012'));
  });
});
