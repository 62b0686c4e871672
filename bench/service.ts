import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { openPostgresStore } from '../server/postgresDialect';
import { openSqliteStore } from '../server/sqliteDialect';
import type { Store } from '../server/store';
import { ROOT } from '../server/start';
import { startProcess, stopProcess, type ServiceProcess } from '../server/test/serviceProcess';
import { seedHouse, type House } from './house';
import { burster, load, loadScripts, type LoadResult, type Step } from './load';
import { interleaved, median, ratio, type Row } from './stats';

// The service under load, beside references started the same way, on SQLite and (with
// TEST_DATABASE_URL) on PostgreSQL: a kept list against a bare route sending the same compressed
// bytes; a crowd of users changing their houses and loading their lists, with one user's commands
// timed meanwhile and the lists' rate set against one core's JSON.stringify; the lists of 10,000
// devices under 100 connections; Login.php with libuv's default pool against the
// pool the service raises, and one user's login while another floods the service with password
// changes against the same login on a quiet service.

const CONNECTIONS = 100;
/** the pool `npm start` gives the service (package.json) */
const RAISED_POOL = '16';
const BR = { 'Accept-Encoding': 'br' };
/** users who each change something of their own house and load its list, while as many others load theirs */
const CROWD = Number(process.env.BENCH_CROWD ?? 50);
const CROWD_DEVICES = Number(process.env.BENCH_CROWD_DEVICES ?? 1000);

function startBare(bodyFile: string, send: 'text' | 'bytes' | 'made'): Promise<{ child: ChildProcess; url: string }> {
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

/** a user of the crowd, with a light of their own and its entry in their list */
interface Member {
  token: string;
  light: string;
  access: string;
}

/** the crowd, and a user of a small house whose commands are timed */
export interface Crowd {
  members: Member[];
  presser: { token: string; lights: string[]; garage: string };
}

async function memberOf(store: Store, house: House): Promise<Member> {
  const light = (await store.devicesOf(house.user.id)).find((v) => v.device.kind === '4CH_light')!;
  return { token: house.user.token, light: light.device.switchId, access: light.access.token };
}

export async function seedCrowd(store: Store, count: number, devices: number, at = 8): Promise<Crowd> {
  const members: Member[] = [];
  // a few houses at a time: PostgreSQL's round trips overlap
  for (let i = 0; i < count; i += at) {
    const houses = await Promise.all(
      Array.from({ length: Math.min(at, count - i) }, (_, j) => seedHouse(store, `0914${String(i + j).padStart(7, '0')}`, devices, 1024)),
    );
    for (const house of houses) members.push(await memberOf(store, house));
  }
  const small = await seedHouse(store, '09150000000', 10, 1024);
  const own = await store.devicesOf(small.user.id);
  return {
    members,
    presser: {
      token: small.user.token,
      lights: own.filter((v) => v.device.kind === '4CH_light').map((v) => v.device.switchId),
      garage: own.find((v) => v.device.kind === 'garage_door')!.device.switchId,
    },
  };
}

/** the crowd on SQLite, in a file of its own beside the bench's database, seeded once a work folder */
async function sqliteCrowd(workDir: string): Promise<{ path: string; crowd: Crowd }> {
  const path = join(workDir, 'crowd.sqlite');
  const file = join(workDir, `crowd-${CROWD}x${CROWD_DEVICES}.json`);
  if (existsSync(file)) return { path, crowd: JSON.parse(readFileSync(file, 'utf8')) as Crowd };
  const store = openSqliteStore(path);
  try {
    const crowd = await seedCrowd(store, CROWD, CROWD_DEVICES);
    writeFileSync(file, JSON.stringify(crowd));
    return { path, crowd };
  } finally {
    await store.close();
  }
}

/**
 * The same houses and crowd in a schema of their own on the PostgreSQL that TEST_DATABASE_URL
 * names (as `npm run bench:postgres` provides), or nothing when there is none. Seeding commits
 * without waiting for the disk; the service's own sessions commit as the cluster is set.
 */
async function postgresHouses(sizes: { large: number; vast: number }) {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return undefined;
  const admin = new pg.Pool({ connectionString: base, max: 1 });
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const seeding = new URL(url);
  seeding.searchParams.set('options', `-c search_path=${schema} -c synchronous_commit=off`);
  const store = await openPostgresStore({ url: seeding.toString(), poolMax: 10, statementTimeoutMs: 60_000, connectTimeoutMs: 5000 });
  try {
    const [large, vast, crowd] = await Promise.all([
      seedHouse(store, '09130001000', sizes.large, 1024),
      seedHouse(store, '09130010000', sizes.vast, 1024),
      seedCrowd(store, CROWD, CROWD_DEVICES),
    ]);
    return {
      large,
      vast,
      crowd,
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
  /** the house of 10,000 devices */
  vast: House;
  /** a user whose password hash has the production cost */
  login: House;
  rounds: number;
  durationMs: number;
}

/** a database's service processes and what they hold */
interface Target {
  name: string;
  /** the service on the database of the houses */
  houses: ServiceProcess;
  /** the service on the database of the crowd (the same one on PostgreSQL) */
  crowded: ServiceProcess;
  large: House;
  vast: House;
  crowd: Crowd;
}

const listBody = (token: string) => JSON.stringify({ userId: token, locationId: 0, placeId: 0 });
const step = (url: string, operation: string, body: unknown, label: string): Step => ({
  url: `${url}/nembrelSmart/${operation}.php`,
  body: JSON.stringify(body),
  label,
});

/**
 * Half the connections are users who each switch a light of their own house or rename it, and
 * load their list after each change; the other half load the lists of the same users.
 */
function crowdScripts(url: string, crowd: Crowd): Step[][] {
  const list = (m: Member, label: string) => step(url, 'showList', JSON.parse(listBody(m.token)), label);
  const writers = crowd.members.map((m) => [
    step(url, 'toggleLight', { switchId: m.light, switchStatus: '0', userId: m.token }, 'write'),
    list(m, 'changed'),
    step(url, 'editName', { accessId: m.access, name: 'چراغ پذیرایی', userId: m.token }, 'write'),
    list(m, 'changed'),
    step(url, 'toggleLight', { switchId: m.light, switchStatus: '1', userId: m.token }, 'write'),
    list(m, 'changed'),
    step(url, 'editName', { accessId: m.access, name: 'چراغ آشپزخانه', userId: m.token }, 'write'),
    list(m, 'changed'),
  ]);
  return [...writers, ...crowd.members.map((m) => [list(m, 'list')])];
}

/** one user's commands, one after the other: a light switched, the garage door, the lights of the house together */
function presserScript(url: string, { token, lights, garage }: Crowd['presser']): Step[][] {
  return [
    [
      step(url, 'toggleLight', { switchId: lights[0], switchStatus: '0', userId: token }, 'command'),
      step(url, 'garageOpener', { switchId: garage, userId: token }, 'command'),
      step(url, 'turnOffSelection', { selection: JSON.stringify(lights), userId: token }, 'command'),
      step(url, 'turnOnSelection', { selection: JSON.stringify(lights), userId: token }, 'command'),
    ],
  ];
}

/** how fast one core turns the records into the bytes of their JSON, in bytes a second */
function serialisationRate(records: unknown): { rate: number; bytes: number } {
  let bytes = 0;
  let n = 0;
  const started = performance.now();
  while (performance.now() - started < 1500) {
    bytes = Buffer.from(JSON.stringify(records)).length;
    n++;
  }
  return { rate: (bytes * n) / ((performance.now() - started) / 1000), bytes };
}

const mb = (bytesPerSecond: number) => `${(bytesPerSecond / 1e6).toFixed(0)} MB/s`;

async function listRows(t: Target, options: ServiceOptions, processes: ChildProcess[]): Promise<Row[]> {
  const { rounds, durationMs } = options;
  const rows: Row[] = [];
  const at = `(${t.name})`;

  // a kept list, unchanged between loads, against a route sending the same bytes compressed once
  const answer = await t.houses.post('showList', JSON.parse(listBody(t.large.user.token)));
  if (!answer.text.startsWith('[')) throw new Error(`showList answered ${answer.text.slice(0, 40)}`);
  const largeFile = join(options.workDir, `showList-${t.name}.json`);
  writeFileSync(largeFile, answer.text);
  const bytes = await startBare(largeFile, 'bytes');
  processes.push(bytes.child);
  const listOf = (url: string, body: string) => () =>
    load(`${url}/nembrelSmart/showList.php`, body, { connections: CONNECTIONS, durationMs, headers: BR });
  const [kept, floor] = await interleaved(rounds, [listOf(t.houses.url, listBody(t.large.user.token)), listOf(bytes.url, listBody(''))]);
  const k = summary(kept);
  const f = summary(floor);
  rows.push({
    measure: `kept showList.php ${at}, ${t.large.devices.toLocaleString('en')} devices, br, ${CONNECTIONS} connections, vs a bare Fastify route sending the same bytes compressed once`,
    result: `${ratio(k.perSecond / f.perSecond)} req/s (${k.perSecond.toFixed(0)} vs ${f.perSecond.toFixed(0)}), p99 ${ratio(k.p99 / f.p99)} (${k.p99.toFixed(0)} ms)`,
    goal: '≥ 0.5×, p99 ≤ 2×',
    met: k.perSecond / f.perSecond >= 0.5 && k.p99 / f.p99 <= 2,
  });

  // lists right after a change, and one user's commands meanwhile
  const member = t.crowd.members[0]!;
  const plain = await t.crowded.post('showList', JSON.parse(listBody(member.token)));
  const crowdFile = join(options.workDir, `crowdList-${t.name}.json`);
  writeFileSync(crowdFile, plain.text);
  const serialised = serialisationRate(JSON.parse(plain.text));
  const made = await startBare(crowdFile, 'made');
  processes.push(made.child);
  const crowdOf = (url: string) => loadScripts(crowdScripts(url, t.crowd), { connections: 2 * t.crowd.members.length, durationMs, headers: BR });
  const presses = () => loadScripts(presserScript(t.crowded.url, t.crowd.presser), { connections: 1, durationMs, headers: BR });
  const idle: LoadResult[] = [];
  const loaded: LoadResult[] = [];
  const busy: LoadResult[] = [];
  const bare: LoadResult[] = [];
  for (let round = 0; round < rounds; round++) {
    const runs = [
      async () => idle.push(await presses()),
      async () => {
        const [crowdLoad, pressLoad] = await Promise.all([crowdOf(t.crowded.url), presses()]);
        busy.push(crowdLoad);
        loaded.push(pressLoad);
      },
      async () => bare.push(await crowdOf(made.url)),
    ];
    for (const run of round % 2 ? runs.reverse() : runs) await run();
  }
  const of = (results: LoadResult[], label: string) => ({
    perSecond: median(results.map((r) => r.byLabel[label]?.perSecond ?? 0)),
    p50: median(results.map((r) => r.byLabel[label]?.p50 ?? NaN)),
    p99: median(results.map((r) => r.byLabel[label]?.p99 ?? NaN)),
    failures: results.reduce((n, r) => n + r.failures, 0),
  });
  const quiet = of(idle, 'command');
  const amid = of(loaded, 'command');
  const changed = of(busy, 'changed');
  const bareChanged = of(bare, 'changed');
  const reads = of(busy, 'list');
  const writes = of(busy, 'write');
  const failures = busy.reduce((n, r) => n + r.failures, 0) + loaded.reduce((n, r) => n + r.failures, 0);
  const madeRate = (changed.perSecond + reads.perSecond) * serialised.bytes;
  const changedRate = changed.perSecond * serialised.bytes;
  rows.push(
    {
      measure: `one user's commands (toggleLight, garageOpener, turnOn/OffSelection) ${at} while ${t.crowd.members.length} users switch and rename on their own ${CROWD_DEVICES.toLocaleString('en')}-device houses and load their lists, and ${t.crowd.members.length} connections load those lists, br: p99 vs on a quiet service`,
      result: `${ratio(amid.p99 / quiet.p99)} (p99 ${amid.p99.toFixed(1)} ms vs ${quiet.p99.toFixed(1)} ms; p50 ${amid.p50.toFixed(1)} vs ${quiet.p50.toFixed(1)} ms)`,
      goal: '≤ 3×',
      met: amid.p99 / quiet.p99 <= 3 && failures === 0,
    },
    {
      measure: `… the lists loaded right after a change meanwhile ${at}, each showing it (patched in place or made again): bytes of JSON sent a second (lists a second × ${(serialised.bytes / 1000).toFixed(0)} KB) vs one core's JSON.stringify of the same records to bytes`,
      result: `${ratio(changedRate / serialised.rate)} (${mb(changedRate)} vs ${mb(serialised.rate)}; every list ${mb(madeRate)}; ${changed.perSecond.toFixed(0)} + ${reads.perSecond.toFixed(0)} lists/s, p99 ${changed.p99.toFixed(0)} / ${reads.p99.toFixed(0)} ms; ${writes.perSecond.toFixed(0)} changes/s, p99 ${writes.p99.toFixed(0)} ms; ${failures} failed)`,
      goal: '≥ 0.8×',
      met: changedRate / serialised.rate >= 0.8 && failures === 0,
    },
    {
      measure: `… the same load on a bare Fastify route that makes each list with JSON.stringify and compresses it as the service does, and answers "ok" to each change`,
      result: `${ratio(changed.perSecond / bareChanged.perSecond)} lists/s after a change (${changed.perSecond.toFixed(0)} vs ${bareChanged.perSecond.toFixed(0)}), p99 ${ratio(changed.p99 / bareChanged.p99)}`,
      goal: '(for reading)',
      met: undefined,
    },
  );

  // the biggest house, kept while unchanged: one of its lights is switched every second meanwhile
  const vastList = JSON.parse((await t.houses.post('showList', JSON.parse(listBody(t.vast.user.token)))).text) as Record<string, string>[];
  const vastLight = vastList.find((d) => d.kind === '4CH_light')!;
  for (const operation of ['showList', 'showEverything']) {
    const results: LoadResult[] = [];
    for (let round = 0; round < rounds; round++) {
      let status = vastLight.switchStatus!;
      const switching = setInterval(() => {
        const sent = status;
        status = sent === '1' ? '0' : '1';
        void t.houses.post('toggleLight', { switchId: vastLight.switchId, switchStatus: sent, userId: t.vast.user.token }).catch(() => {});
      }, 1000);
      try {
        results.push(
          await load(`${t.houses.url}/nembrelSmart/${operation}.php`, listBody(t.vast.user.token), {
            connections: CONNECTIONS,
            durationMs,
            headers: BR,
          }),
        );
      } finally {
        clearInterval(switching);
      }
    }
    const r = summary(results);
    const failed = results.reduce((n, x) => n + x.failures, 0);
    rows.push({
      measure: `${operation}.php ${at}, ${t.vast.devices.toLocaleString('en')} devices, br, ${CONNECTIONS} connections, one of its lights switched every second`,
      result: `${r.perSecond.toFixed(0)} req/s, p50 ${median(results.map((x) => x.p50)).toFixed(0)} ms, p99 ${r.p99.toFixed(0)} ms, ${failed} failed`,
      goal: 'no failure, p99 ≤ 2 s',
      met: failed === 0 && r.p99 <= 2000,
    });
  }
  return rows;
}

export async function measureService(options: ServiceOptions): Promise<Row[]> {
  const { house, login } = options;
  // the same load of logins on one number from one address would soon be held as a guess at its
  // password: every check under way counts until it passes; the crowd switches more often than a
  // user may in a minute
  const unlimited = '1000000000';
  const limits = {
    LOGIN_FAILURES_PER_WINDOW: unlimited,
    LOGIN_FAILURES_PER_ADDRESS: unlimited,
    LOGIN_FAILURES_PER_NUMBER: unlimited,
    COMMANDS_PER_MINUTE: unlimited,
    UV_THREADPOOL_SIZE: RAISED_POOL,
  };
  const env = { DATABASE_PATH: options.dbPath, ...limits };
  const service = await startProcess(env);
  const pool4 = await startProcess({ ...env, UV_THREADPOOL_SIZE: '4' });
  const onSqlite = await sqliteCrowd(options.workDir);
  const crowded = await startProcess({ ...env, DATABASE_PATH: onSqlite.path });
  const onPostgres = await postgresHouses({ large: house.devices, vast: options.vast.devices });
  const postgres = onPostgres && (await startProcess({ ...onPostgres.env, ...limits }));
  const processes: ChildProcess[] = [];
  try {
    const rows: Row[] = await listRows(
      { name: 'SQLite', houses: service, crowded, large: house, vast: options.vast, crowd: onSqlite.crowd },
      options,
      processes,
    );
    if (postgres && onPostgres)
      rows.push(...(await listRows({ name: 'PostgreSQL', houses: postgres, crowded: postgres, ...onPostgres }, options, processes)));
    else
      rows.push({
        measure: 'the lists on PostgreSQL',
        result: 'not measured: no PostgreSQL (npm run bench:postgres gives it one)',
        goal: '(for reading)',
        met: undefined,
      });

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

    const poolGain = summary(raised).perSecond / summary(standard).perSecond;
    return [
      ...rows,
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
    await stopProcess(crowded);
    if (postgres) await stopProcess(postgres);
    await onPostgres?.drop();
  }
}
