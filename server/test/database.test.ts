import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import pg from 'pg';
import { after, before, describe, it } from 'node:test';
import { newSwitchId, newToken } from '../ids';
import { notes } from '../ops/notes';
import { openStore } from '../openStore';
import { hashPassword } from '../passwords';
import { LIMITS_TABLE } from '../schema';
import { defaults, StartupError, type Settings } from '../settings';
import type { Device, User } from '../store';
import { pgBinDir, startCluster, type Cluster } from './pgCluster';
import { startProcess, stopProcess, type ServiceProcess } from './serviceProcess';
import { freshDatabase, ON_POSTGRES } from './testDatabase';

/** a loopback port that nothing listens on */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

describe('opening the database', () => {
  it('names the setting that cannot be used, and never the password', async () => {
    const port = await closedPort();
    const cases: [string, Partial<Settings>, RegExp][] = [
      ['an address of another database', { databaseUrl: 'mysql://nembrel:secret@127.0.0.1/x' }, /^setting DATABASE_URL must be a postgres:\/\//],
      [
        'an empty pool',
        { databaseUrl: 'postgres://nembrel:secret@127.0.0.1/x', databasePoolMax: 0 },
        /^setting DATABASE_POOL_MAX must be at least 1/,
      ],
      [
        'a server that is not there',
        { databaseUrl: `postgres://nembrel:secret@127.0.0.1:${port}/x?sslmode=disable` },
        new RegExp(`^cannot use the PostgreSQL database at DATABASE_URL \\(postgres://nembrel@127\\.0\\.0\\.1:${port}/x\\): .*ECONNREFUSED`),
      ],
    ];
    for (const [name, settings, message] of cases) {
      const error = await openStore({ ...defaults, ...settings }).then(
        () => assert.fail(`${name}: opened`),
        (e: unknown) => e,
      );
      assert.ok(error instanceof StartupError, name);
      assert.match(error.message, message, name);
      assert.ok(!error.message.includes('secret'), `${name}: no password`);
    }
  });

  it('migrates a database made before the limits were counted in their own table, and counts them there', async () => {
    // the schema version of the service that kept its attempts in a table of its own
    const BEFORE_LIMITS = 4;
    const db = await freshDatabase();
    try {
      await db.migrateTo(BEFORE_LIMITS);
      const store = await db.open();
      try {
        const counter = store.limiter({ keyPrefix: 'test', points: 1, duration: 60 });
        await counter.consume('k');
        await assert.rejects(counter.consume('k'), (res: { remainingPoints?: number }) => res.remainingPoints === 0);
        assert.deepEqual(
          (await db.rows(LIMITS_TABLE)).map((row) => [row.key, row.points]),
          [['test:k', 2]],
        );
        await assert.rejects(db.rows('attempts'), 'the attempts table is gone');
      } finally {
        await store.close();
      }
    } finally {
      await db.drop();
    }
  });

  it('refuses to start on a schema newer than the service, and says so in one line', async () => {
    const db = await freshDatabase();
    try {
      await (await db.open()).close();
      await db.markVersion(99);
      const error = await startProcess(db.env).then(
        async (p) => {
          await stopProcess(p);
          return assert.fail('the service started');
        },
        (e: Error) => e,
      );
      const setting = ON_POSTGRES ? 'the PostgreSQL database at DATABASE_URL' : 'the SQLite file at DATABASE_PATH';
      assert.match(
        error.message,
        new RegExp(`exited \\(1\\) before it listened: ${setting} \\(.*\\) has schema version 99, newer than this service knows`),
      );
      assert.doesNotMatch(error.message, /\n\s+at /, 'no stack trace');
    } finally {
      await db.drop();
    }
  });
});

// One service process on a cluster of its own, which these tests stop and count connections
// on; the PostgreSQL pass only.
const skip = !ON_POSTGRES ? 'runs in the PostgreSQL pass (TEST_STORE=postgres)' : !pgBinDir() && 'needs PostgreSQL installed (initdb, pg_ctl)';

describe('the service process and its PostgreSQL server', { skip }, () => {
  let cluster: Cluster;
  let service: ServiceProcess;
  let user: User;
  let light: Device;
  const PASSWORD = 'رمز';

  before(async () => {
    cluster = await startCluster();
    const store = await openStore({ ...defaults, databaseUrl: cluster.url });
    try {
      user = (await store.createUser({
        token: newToken('u'),
        phone: '09150000000',
        passwordHash: await hashPassword(PASSWORD, 1024),
        fname: '',
        lname: '',
        pushToken: '',
      }))!;
      light = await store.createDevice({ switchId: newSwitchId(), securityCode: 'QR-outage', kind: 'sleep_light' });
      const access = { token: newToken('a'), deviceId: light.id, userId: user.id, grantedBy: null, admin: true, adminPermision: true, wifi: true };
      await store.claimDevice(access, notes.added(user.id), Date.now());
    } finally {
      await store.close();
    }
    service = await startProcess({
      DATABASE_URL: cluster.url,
      DATABASE_POOL_MAX: '4',
      DATABASE_CONNECT_TIMEOUT_MS: '2000',
      DATABASE_STATEMENT_TIMEOUT_MS: '2000',
      // the race sends the one light many commands
      COMMANDS_PER_MINUTE: '100000',
    });
  });
  after(async () => {
    if (service) await stopProcess(service);
    await cluster?.destroy();
  });

  /** each operation with the answer it gives while the database serves; `round` keeps new names new */
  const operations = (round: string): [string, unknown, RegExp][] => [
    ['Login', { phoneOrEmail: user.phone, pass: PASSWORD, expoPushToken: '' }, new RegExp(`^${user.token}$`)],
    ['sendCode', { phone: user.phone }, /^user exist$/],
    ['OneTimeCode', { phone: user.phone }, /^sent$/],
    ['showList', { userId: user.token, locationId: 0, placeId: 0 }, /^\[\{"accessId"/],
    ['toggleLight', { switchId: light.switchId, switchStatus: '0', userId: user.token }, /^ok$/],
    ['garageOpener', { switchId: light.switchId, userId: user.token }, /^ok$/],
    ['statusCheck', { switchId: light.switchId, userId: user.token }, /^ok$/],
    ['addLocation', { userId: user.token, newLocation: `مکان ${round}` }, /^ok$/],
    ['messagesList', { switchId: light.switchId, userId: user.token }, /^\[\{/],
    ['refresh', { userId: user.token }, /^\{"fname"/],
  ];
  // refused by what the request lacks, before the database is asked
  const malformed: [string, string][] = [
    ['Login', 'no'],
    ['addAccessVerify', 'requestErr'],
    ['LoginOneTime', 'null'],
  ];

  const answer = async (operation: string, body: unknown) => {
    const { status, text } = await service.post(operation, body);
    return `${status} ${text}`;
  };
  const assertServes = async (round: string) => {
    for (const [operation, body, expected] of operations(round)) {
      const got = await answer(operation, body);
      assert.match(got.slice(4), expected, `${operation}: ${got}`);
      assert.equal(got.slice(0, 3), '200', operation);
    }
  };
  const assertAlive = () => {
    assert.deepEqual([service.child.exitCode, service.child.signalCode], [null, null], 'the service process runs on');
    assert.equal(service.errors.join(''), '', 'nothing on stderr');
  };

  it('opens no more connections than DATABASE_POOL_MAX, however many requests come at once', async () => {
    const [, body] = operations('pool').find(([operation]) => operation === 'showList')!;
    const answers = await Promise.all(Array.from({ length: 100 }, () => answer('showList', body)));
    assert.ok(answers.every((a) => a.startsWith('200 [')));
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    try {
      // idle connections stay in the pool for a while, so the count shows how many it opened
      const { rows } = await admin.query("SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE application_name = 'nembrel-smart'");
      assert.ok(rows[0].n >= 1 && rows[0].n <= 4, `${rows[0].n} connections`);
    } finally {
      await admin.end();
    }
  });

  it('answers 503 to a request whose statement waits beyond DATABASE_STATEMENT_TIMEOUT_MS, and goes on', async () => {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    try {
      await admin.query('BEGIN');
      await admin.query('SELECT 1 FROM devices WHERE id = $1 FOR UPDATE', [light.id]);
      const started = Date.now();
      assert.equal(await answer('toggleLight', { switchId: light.switchId, switchStatus: '0', userId: user.token }), '503 err');
      assert.ok(Date.now() - started >= 2000, 'waited for the lock up to the time-out');
      assert.equal(await answer('statusCheck', { switchId: light.switchId, userId: user.token }), '200 ok', 'reading needs no lock');
    } finally {
      await admin.query('ROLLBACK');
      await admin.end();
    }
    assert.equal(await answer('toggleLight', { switchId: light.switchId, switchStatus: '0', userId: user.token }), '200 ok');
    assertAlive();
  });

  it('answers 503 to every operation that needs the database while it is down, its refusal to the rest, /readyz 503, and serves again once it is back', async () => {
    const ready = async () => (await fetch(`${service.url}/readyz`)).status;
    await assertServes('before');
    assert.equal(await ready(), 200);
    await cluster.stop();
    for (const [operation, body] of operations('down')) assert.equal(await answer(operation, body), '503 err', operation);
    for (const [operation, refusal] of malformed) assert.equal(await answer(operation, {}), `200 ${refusal}`, operation);
    assert.equal(await ready(), 503, 'not ready while the database is down');
    assertAlive();
    await cluster.start();
    await assertServes('after');
    assert.equal(await ready(), 200);
    assertAlive();
  });

  it('answers the requests under way when the database stops with their answer or a 503, never another status', async () => {
    let stopped = false;
    const answers: string[] = [];
    const work = operations('racing').filter(([operation]) => operation !== 'addLocation' && operation !== 'OneTimeCode');
    const worker = async (w: number) => {
      // every worker goes on a little after the stop, so that some requests meet the stopped database
      for (let i = w, after = 0; after < 5; i++) {
        if (stopped) after++;
        const [operation, body, expected] = work[i % work.length]!;
        const got = await answer(operation, body);
        answers.push(got);
        if (got !== '503 err' && !(got.startsWith('200 ') && expected.test(got.slice(4)))) assert.fail(`${operation}: ${got}`);
      }
    };
    const workers = Array.from({ length: 8 }, (_, w) => worker(w));
    await new Promise((resolve) => setTimeout(resolve, 300));
    await cluster.stop();
    stopped = true;
    const ended = await Promise.allSettled(workers);
    for (const w of ended) if (w.status === 'rejected') throw w.reason;
    assert.ok(answers.some((a) => a.startsWith('200 ')) && answers.includes('503 err'), 'answered before the stop and refused after it');
    assertAlive();
    await cluster.start();
    await assertServes('after the race');
  });
});
