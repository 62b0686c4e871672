import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { openPostgresStore } from '../server/postgresDialect';
import { ROOT } from '../server/start';
import { startProcess, stopProcess, type ServiceProcess } from '../server/test/serviceProcess';
import { seedHouse, type House } from './house';
import { burster, load, type LoadResult } from './load';
import { interleaved, median, ratio, type Row } from './stats';

// The service under load, beside references started the same way: showList.php of a large house
// against a bare route sending the same JSON, Login.php with libuv's default pool against the
// pool the service raises, and one user's login while another floods the service with password
// changes against the same login on a quiet service.

const CONNECTIONS = 100;
/** the pool `npm start` gives the service (package.json) */
const RAISED_POOL = '16';

function startBare(bodyFile: string, send: 'text' | 'bytes'): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/bareRoute.ts')], {
    env: { ...process.env, BARE_BODY_FILE: bodyFile, BARE_SEND: send },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare route exited (${code})`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const url = /bare route: (\S+)/.exec(chunk)?.[1];
      if (!url) return;
      child.removeAllListeners('exit');
      resolve({ child, url });
    });
  });
}

const stop = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });

/**
 * The same house in a schema of its own on the PostgreSQL that TEST_DATABASE_URL names (as
 * `npm run bench:postgres` provides), or nothing when there is none.
 */
async function postgresHouse(devices: number) {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return undefined;
  const admin = new pg.Pool({ connectionString: base, max: 1 });
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const store = await openPostgresStore({ url: url.toString(), poolMax: 4, statementTimeoutMs: 60_000, connectTimeoutMs: 5000 });
  try {
    const house = await seedHouse(store, '09130001000', devices, 1024);
    return {
      house,
      env: { DATABASE_URL: url.toString() },
      drop: async () => {
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
        await admin.end();
      },
    };
  } finally {
    await store.close();
  }
}

/** one login's time, in milliseconds */
async function timedLogin(p: ServiceProcess, body: unknown): Promise<number> {
  const start = performance.now();
  const answer = await p.post('Login', body);
  if (answer.status !== 200) throw new Error(`Login answered ${answer.status}`);
  return performance.now() - start;
}

const FLOOD = 600;
const FLOOD_LOGINS = 10;

const summary = (results: LoadResult[]) => ({ perSecond: median(results.map((r) => r.perSecond)), p99: median(results.map((r) => r.p99)) });

export interface ServiceOptions {
  dbPath: string;
  workDir: string;
  /** the house whose list is asked for */
  house: House;
  /** a user whose password hash has the production cost */
  login: House;
  rounds: number;
  durationMs: number;
}

export async function measureService(options: ServiceOptions): Promise<Row[]> {
  const { house, login } = options;
  // the same load of logins on one number from one address would soon be held as a guess at its
  // password: every check under way counts until it passes
  const unlimited = '1000000000';
  const env = {
    DATABASE_PATH: options.dbPath,
    LOGIN_FAILURES_PER_WINDOW: unlimited,
    LOGIN_FAILURES_PER_ADDRESS: unlimited,
    LOGIN_FAILURES_PER_NUMBER: unlimited,
  };
  const service = await startProcess({ ...env, UV_THREADPOOL_SIZE: RAISED_POOL });
  const pool4 = await startProcess({ ...env, UV_THREADPOOL_SIZE: '4' });
  const onPostgres = await postgresHouse(house.devices);
  const postgres = onPostgres && (await startProcess({ ...onPostgres.env, LOGIN_FAILURES_PER_WINDOW: unlimited, UV_THREADPOOL_SIZE: RAISED_POOL }));
  const processes: ChildProcess[] = [];
  try {
    const listOfHouse = (of: House) => JSON.stringify({ userId: of.user.token, locationId: 0, placeId: 0 });
    const listBody = listOfHouse(house);
    const answer = await service.post('showList', JSON.parse(listBody));
    if (!answer.text.startsWith('[')) throw new Error(`showList answered ${answer.text.slice(0, 40)}`);
    const bodyFile = join(options.workDir, 'showList.json');
    writeFileSync(bodyFile, answer.text);
    const text = await startBare(bodyFile, 'text');
    const bytes = await startBare(bodyFile, 'bytes');
    processes.push(text.child, bytes.child);

    const listOf =
      (url: string, body = listBody) =>
      () =>
        load(`${url}/nembrelSmart/showList.php`, body, { connections: CONNECTIONS, durationMs: options.durationMs });
    const [ours, bare] = await interleaved(options.rounds, [listOf(service.url), listOf(text.url)]);
    const [ours2, floor] = await interleaved(options.rounds, [listOf(service.url), listOf(bytes.url)]);
    const [sqlite, onPg] =
      postgres && onPostgres
        ? await interleaved(options.rounds, [listOf(service.url), listOf(postgres.url, listOfHouse(onPostgres.house))])
        : [[], []];
    const failures = [...ours, ...ours2, ...sqlite, ...onPg].reduce((n, r) => n + r.failures, 0);
    if (failures > 0) throw new Error(`showList failed ${failures} times under load`);

    const loginBody = JSON.stringify({ phoneOrEmail: login.phone, pass: login.password });
    const token = await service.post('Login', JSON.parse(loginBody));
    if (token.text !== login.user.token) throw new Error(`Login answered ${token.text}`);
    const loginOf = (p: ServiceProcess) => () =>
      load(`${p.url}/nembrelSmart/Login.php`, loginBody, { connections: 50, durationMs: options.durationMs });
    const [raised, standard] = await interleaved(options.rounds, [loginOf(service), loginOf(pool4)]);

    // A leaked identifier without its password: each request asks for a change with a wrong present
    // password, which costs a check whenever the service lets one through. Another user logs in
    // while the burst arrives (once half of it is on its way), and, for reading, behind all of it.
    const floodBody = JSON.stringify({ userId: house.user.token, password: 'a flooding password', oldPass: 'not the password' });
    const loginFields = JSON.parse(loginBody) as unknown;
    const flood = await burster(`${service.url}/nembrelSmart/edit.php`, floodBody, FLOOD);
    const loginsAmid = async (at: 'half' | 'all') => {
      const times: number[] = [];
      for (let i = 0; i < FLOOD_LOGINS; i++) {
        const burst = flood.fire();
        await burst[at];
        times.push(await timedLogin(service, loginFields));
        await burst.answered;
      }
      return median(times);
    };
    const quietLogins = async () => {
      const times: number[] = [];
      for (let i = 0; i < FLOOD_LOGINS; i++) times.push(await timedLogin(service, loginFields));
      return median(times);
    };
    const [quiet, amid] = await interleaved(options.rounds, [quietLogins, () => loginsAmid('half')]);
    const [quiet2, behind] = await interleaved(options.rounds, [quietLogins, () => loginsAmid('all')]);
    flood.close();
    const floodRatio = median(amid) / median(quiet);
    const behindRatio = median(behind) / median(quiet2);

    const s = summary(ours);
    const b = summary(bare);
    const s2 = summary(ours2);
    const f = summary(floor);
    const rate = s.perSecond / b.perSecond;
    const p99 = s.p99 / b.p99;
    const poolGain = summary(raised).perSecond / summary(standard).perSecond;
    const pgRow: Row =
      onPg.length > 0
        ? {
            measure: `… the same on PostgreSQL beside SQLite (one service process each)`,
            result: `${ratio(summary(onPg).perSecond / summary(sqlite).perSecond)} req/s (${summary(onPg).perSecond.toFixed(0)} vs ${summary(sqlite).perSecond.toFixed(0)}), p99 ${ratio(summary(onPg).p99 / summary(sqlite).p99)}`,
            goal: '(for reading)',
            met: undefined,
          }
        : {
            measure: '… the same on PostgreSQL beside SQLite',
            result: 'not measured: no PostgreSQL (npm run bench:postgres gives it one)',
            goal: '(for reading)',
            met: undefined,
          };
    return [
      {
        measure: `service showList.php, ${house.devices.toLocaleString('en')} devices, ${CONNECTIONS} connections, vs a bare Fastify route sending the same JSON text`,
        result: `${ratio(rate)} req/s (${s.perSecond.toFixed(0)} vs ${b.perSecond.toFixed(0)}), p99 ${ratio(p99)} the bare route's`,
        goal: '≥ 0.5×, p99 ≤ 2×',
        met: rate >= 0.5 && p99 <= 2,
      },
      {
        measure: '… the same, vs a route sending the same JSON as ready bytes (the floor)',
        result: `${ratio(s2.perSecond / f.perSecond)} req/s (${s2.perSecond.toFixed(0)} vs ${f.perSecond.toFixed(0)}), p99 ${ratio(s2.p99 / f.p99)}`,
        goal: '(for reading)',
        met: undefined,
      },
      pgRow,
      {
        measure: `Login.php, 50 connections, production scrypt cost: the service's raised libuv pool vs libuv's 4 threads`,
        result: `${ratio(poolGain)} logins/s (${summary(raised).perSecond.toFixed(0)} vs ${summary(standard).perSecond.toFixed(0)})`,
        goal: '> 1× to keep it raised',
        met: poolGain > 1.05,
      },
      {
        measure: `one user's Login.php while another sends ${FLOOD} password changes at once, production scrypt cost, vs on a quiet service`,
        result: `${ratio(floodRatio)} (${median(amid).toFixed(1)} ms vs ${median(quiet).toFixed(1)} ms)`,
        goal: '≤ 3×',
        met: floodRatio <= 3,
      },
      {
        measure: '… the same login sent behind the whole burst',
        result: `${ratio(behindRatio)} (${median(behind).toFixed(1)} ms)`,
        goal: '(for reading)',
        met: undefined,
      },
    ];
  } finally {
    await Promise.all(processes.map(stop));
    await stopProcess(service);
    await stopProcess(pool4);
    if (postgres) await stopProcess(postgres);
    await onPostgres?.drop();
  }
}
