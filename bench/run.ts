import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { freePort, launch } from '../e2e/harness';
import { walkSnapshot } from '../offline/offlineLists';
import type { OfflineSnapshot } from '../core/records';
import { openSqliteStore } from '../server/sqliteDialect';
import { buildWeb, ROOT } from '../server/start';
import { lighthouseRow } from './lighthouse';
import {
  goOffline,
  logIn,
  pressChip,
  scrollGrid,
  start,
  storedDevices,
  switchFirstLight,
  fetchedScriptsGzip,
  type Login,
  type Press,
  type Start,
} from './browser';
import { seedHouse, type House } from './house';
import { bundleSize, buildReference, REFERENCE_TEXT } from './reference';
import { measureProcesses } from './processes';
import { measureService } from './service';
import { interleaved, kilobytes, median, ms, percent, ratio, table, type Row } from './stats';

// npm run bench: the measures, each against its reference in one run, interleaved, and the
// table of ratios with the goal beside each. BENCH_ROUNDS sets the repeats (default 7).

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
// the service's rows: rounds of a load each, and how long each load lasts
const SERVICE_ROUNDS = Number(process.env.BENCH_SERVICE_ROUNDS ?? 5);
const SERVICE_MS = Number(process.env.BENCH_SERVICE_SECONDS ?? 5) * 1000;
// each audit takes about half a minute
// one audit scatters by ±0.2 s of LCP; five make the median hold
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const PRODUCTION_COST = 1 << 14;
const log = (line: string) => console.log(`# ${line}`);
// each row as soon as it is measured, so a run that fails on the way still tells what it found
const measured = <T extends Row | Row[]>(rows: T): T => {
  for (const row of [rows].flat()) log(`${row.measure}: ${row.result}`);
  return rows;
};

async function seed(dbPath: string) {
  const store = openSqliteStore(dbPath);
  try {
    const house = (phone: string, devices: number) => seedHouse(store, phone, devices, PRODUCTION_COST);
    // a user of each size for every login the rows make, so no login finds its lists made by an earlier one
    const users = async (devices: number, count: number) => {
      const made: House[] = [];
      for (let i = 0; i < count; i++) made.push(await house(`0914${String(devices).padStart(5, '0')}${String(i).padStart(2, '0')}`, devices));
      return made;
    };
    return {
      small: await users(10, 2 * ROUNDS),
      large: await users(1000, ROUNDS),
      huge: await house('09130005000', 5000),
      vast: await users(10_000, ROUNDS),
    };
  } finally {
    await store.close();
  }
}

const close = (login: Login) => login.context.close();

type Answers = Login['traffic']['large'];

async function loginRows(
  browser: Browser,
  url: string,
  small: House[],
  large: House[],
  vast: House[],
): Promise<{ rows: Row[]; answers: Answers; kept: [Login, Login] }> {
  let kept: [Login | undefined, Login | undefined] = [undefined, undefined];
  // each login a user of its own, round by round
  const turn = [0, 0, 0];
  const next = (houses: House[], which: number) => houses[turn[which]!++ % houses.length]!;
  const [tens, thousands] = await interleaved(ROUNDS, [
    async () => {
      const login = await logIn(browser, url, next(small, 0));
      if (kept[0]) await close(kept[0]);
      kept = [login, kept[1]];
      return login;
    },
    async () => {
      const login = await logIn(browser, url, next(large, 1));
      if (kept[1]) await close(kept[1]);
      kept = [kept[0], login];
      return login;
    },
  ]);
  const firstCard = (logins: Login[]) => median(logins.map((l) => l.firstCardMs));
  const loginRatio = firstCard(thousands) / firstCard(tens);
  const bytes = median(thousands.map((l) => l.traffic.bytes));
  const requests = median(thousands.map((l) => l.traffic.requests));
  const [ten, thousand] = [kept[0]!, kept[1]!];

  // the 10,000-device house against 10 devices of their own round, each login closed once measured
  const once = async (house: House) => {
    const login = await logIn(browser, url, house);
    await close(login);
    return login.firstCardMs;
  };
  const [tensAgain, tenThousands] = await interleaved(ROUNDS, [() => once(next(small, 0)), () => once(next(vast, 2))]);
  const vastRatio = median(tenThousands) / median(tensAgain);

  // A press takes two requests, each through the journeys' loopback guard, whose hop to the driver
  // scatters by several milliseconds: after a first press of each (the page's code warms up), three
  // times the rounds, for a steady median.
  await switchFirstLight(ten);
  await switchFirstLight(thousand);
  const [lightTen, lightThousand] = await interleaved(ROUNDS * 3, [() => switchFirstLight(ten), () => switchFirstLight(thousand)]);
  const pressMedian = (presses: Press[], of: keyof Press) => median(presses.map((press) => press[of]));
  const lightRatio = pressMedian(lightThousand, 'quietMs') / pressMedian(lightTen, 'quietMs');

  return {
    rows: [
      {
        measure: 'login press → first card visible, 1,000 devices vs 10',
        result: `${ratio(loginRatio)} (${ms(firstCard(thousands))} vs ${ms(firstCard(tens))})`,
        goal: '≤ 1.2×',
        met: loginRatio <= 1.2,
      },
      {
        measure: 'login press → first card visible, 10,000 devices vs 10',
        result: `${ratio(vastRatio)} (${ms(median(tenThousands))} vs ${ms(median(tensAgain))})`,
        goal: '≤ 1.5×',
        met: vastRatio <= 1.5,
      },
      {
        measure: 'light press → the page quiet again (card redrawn, no request under way, no long task), 1,000 vs 10',
        result: `${ratio(lightRatio)} (${ms(pressMedian(lightThousand, 'quietMs'))} vs ${ms(pressMedian(lightTen, 'quietMs'))}; card redrawn at ${ms(pressMedian(lightThousand, 'redrawnMs'))} vs ${ms(pressMedian(lightTen, 'redrawnMs'))})`,
        goal: '≤ 1.2×',
        met: lightRatio <= 1.2,
      },
      { measure: 'bytes per login, 1,000 devices', result: `${kilobytes(bytes)} (${requests} requests)`, goal: '≤ 0.6 MB', met: bytes <= 600_000 },
    ],
    answers: thousands[0]!.traffic.large,
    kept: [ten, thousand],
  };
}

async function scrollRows(thousand: Login): Promise<Row[]> {
  const share = async (throttle: number) => {
    const shares: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { frames } = await scrollGrid(thousand, 120, throttle);
      shares.push(frames.filter((frame) => frame > 25).length / frames.length);
    }
    return { long: median(shares), rendered: (await scrollGrid(thousand, 120, throttle, true)).rendered };
  };
  const plain = await share(1);
  const throttled = await share(4);
  return [
    {
      measure: 'scrolling the 1,000 grid to the end: frames over 25 ms',
      result: `${percent(plain.long)} (${percent(throttled.long)} at 4× CPU throttle)`,
      goal: '≤ 2 % (≤ 10 % throttled)',
      met: plain.long <= 0.02 && throttled.long <= 0.1,
    },
    {
      measure: '… cards on screen showing their contents while it scrolls',
      result: `${percent(plain.rendered)} (${percent(throttled.rendered)} at 4× CPU throttle)`,
      goal: '(for reading)',
      met: undefined,
    },
  ];
}

/** The walk a chip press does over the parsed snapshot, against parsing the stored text again for each press. */
function walkRow(snapshotText: string, devices: number): Row {
  const parsed = JSON.parse(snapshotText) as OfflineSnapshot;
  const time = (work: () => unknown) => {
    const runs: number[] = [];
    for (let i = 0; i < 60; i++) {
      const begun = performance.now();
      work();
      runs.push(performance.now() - begun);
    }
    return median(runs.slice(10));
  };
  // the house's own locations and the first place of each, so every walk finds its devices
  const spots = parsed.map((location) => [String(location.id), String(location.places[0]?.id ?? '0')] as const);
  if (spots.some((spot) => !walkSnapshot(parsed, ...spot, { locations: [] }).devices?.length))
    throw new Error('a walk of the snapshot finds no devices');
  let i = 0;
  const walk = time(() => walkSnapshot(parsed, ...spots[i++ % spots.length]!, { locations: [] }));
  const reparse = time(() => walkSnapshot(JSON.parse(snapshotText) as OfflineSnapshot, ...spots[i++ % spots.length]!, { locations: [] }));
  return {
    measure: `offline screen, ${devices.toLocaleString('en')}-device snapshot: a chip press's walk of the snapshot`,
    result: `${ms(walk)} (parsing it again for each press: ${ms(reparse)})`,
    goal: '< 2 ms',
    met: walk < 2,
  };
}

async function offlineRows(browser: Browser, url: string, ten: Login, huge: House, vast: House): Promise<Row[]> {
  const big = await logIn(browser, url, huge);
  const writes = big.snapshotWrites;
  const snapshotText = await big.page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('nembrel-plain', 1);
        open.onsuccess = () => {
          const read = open.result.transaction('values', 'readonly').objectStore('values').get('offline');
          read.onsuccess = () => resolve(read.result as string);
          read.onerror = () => reject(read.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
  await goOffline(big);
  await goOffline(ten);
  // each press chooses another location than the last, so the grid changes every time
  const chips = ['خانه', 'ویلا', 'دفتر'];
  const turns = [0, 0];
  const next = (page: number) => chips[turns[page]!++ % chips.length]!;
  const [small, large] = await interleaved(ROUNDS, [() => pressChip(ten, next(0)), () => pressChip(big, next(1))]);
  const pressRatio = median(large) / median(small);
  await close(big);

  const tenThousand = await logIn(browser, url, vast);
  const stored = await storedDevices(tenThousand.page);
  const vastWrites = tenThousand.snapshotWrites.length;
  await close(tenThousand);
  const longest = Math.max(...writes);
  return [
    walkRow(snapshotText, huge.devices),
    {
      measure: `… press → grid redrawn, ${huge.devices.toLocaleString('en')}-device snapshot vs 10`,
      result: `${ratio(pressRatio)} (${ms(median(large))} vs ${ms(median(small))})`,
      goal: '(for reading)',
      met: undefined,
    },
    {
      measure: `snapshot writes per login, ${huge.devices.toLocaleString('en')} devices`,
      result: `${writes.length} write(s), the longest holding the page ${ms(longest)}; ${vast.devices.toLocaleString('en')} devices: ${vastWrites} write(s), ${stored.toLocaleString('en')} stored`,
      goal: 'one write, off the main thread; 10,000 devices stored',
      met: writes.length === 1 && vastWrites === 1 && stored === vast.devices,
    },
  ];
}

async function startRows(browser: Browser, url: string, referenceUrl: string, ours: string, reference: string, answers: Answers): Promise<Row[]> {
  const [mine, bare] = await interleaved(ROUNDS, [
    () => start(browser, url, 'شماره تلفن', 'شماره تلفن'),
    () => start(browser, referenceUrl, REFERENCE_TEXT),
  ]);
  const startRatio = median(mine.map((s) => s.ms)) / median(bare.map((s) => s.ms));
  const firstScreen = (starts: Start[]) => median(starts.map((s) => s.firstScreenMs));
  const sizes = bundleSize(ours);
  // every script the start page fetched before the network was idle, not only those index.html names
  const [startGzip, bareGzip] = [fetchedScriptsGzip(mine[0]!.files, ours), fetchedScriptsGzip(bare[0]!.files, reference)];
  const bundleRatio = startGzip / bareGzip;
  // what the first touch on the phone field fetched: the later screens' chunk
  const touched = mine.map((s) => s.touched!);
  const laterFiles = touched[0]!.files.filter((file) => /\/laterChunk-[^/]*\.js$/.test(new URL(file.url).pathname));
  const laterGzip = fetchedScriptsGzip(laterFiles, ours);
  const chunkTimes = touched.flatMap((t) => (t.chunk ? [t.chunk] : []));
  const files = [...mine[0]!.files, ...touched[0]!.files];
  const kind = (pattern: RegExp) => files.filter((file) => pattern.test(file.url));
  const wire = (pattern: RegExp) => {
    const chosen = kind(pattern);
    return {
      text: `${kilobytes(chosen.reduce((n, f) => n + f.decoded, 0))} → ${kilobytes(chosen.reduce((n, f) => n + f.encoded, 0))} ${[...new Set(chosen.map((f) => f.encoding ?? 'none'))].join('/')}`,
      compressed: chosen.length > 0 && chosen.every((f) => f.encoding === 'br' || f.encoding === 'gzip'),
    };
  };
  const [scripts, fonts] = [wire(/\.js$/), wire(/\.ttf$/)];
  const compressedAnswers = answers.length > 0 && answers.every((a) => a.encoding === 'br' || a.encoding === 'gzip');
  const answerText = answers.map((a) => `${a.operation} ${kilobytes(a.decoded)} → ${kilobytes(a.encoded)} ${a.encoding ?? 'none'}`).join(', ');
  return [
    {
      measure: 'browser bundle, gzip, every script fetched before the network is idle, vs a bare Expo + React Navigation app',
      result: `${ratio(bundleRatio)} (${kilobytes(startGzip)} vs ${kilobytes(bareGzip)}; ${kilobytes(sizes.startGzip)} named in index.html; ${kilobytes(sizes.allGzip)} with the scanner loaded later)`,
      goal: '≤ 1.4×',
      met: bundleRatio <= 1.4,
    },
    {
      measure:
        "… the later screens' chunk (Home, the tabs, the device and offline screens), fetched at the first touch or key on the account screens",
      result:
        laterFiles.length === 0 || chunkTimes.length < mine.length
          ? 'not fetched at the first touch'
          : `${kilobytes(laterGzip)} gzip (${kilobytes(laterFiles[0]!.encoded)} ${laterFiles[0]!.encoding ?? 'none'} on the wire), asked for ${ms(median(chunkTimes.map((t) => t.askedMs)))} after the tap, there ${ms(median(chunkTimes.map((t) => t.arrivedMs)))} after it on loopback; with it ${ratio((startGzip + laterGzip) / bareGzip)}`,
      goal: '(for reading)',
      met: undefined,
    },
    {
      measure: 'start until the main thread is quiet (the first screen on top, the last long task ended), vs the same bare app',
      result: `${ratio(startRatio)} (${ms(median(mine.map((s) => s.ms)))} vs ${ms(median(bare.map((s) => s.ms)))}; first screen at ${ms(firstScreen(mine))} vs ${ms(firstScreen(bare))})`,
      goal: '≤ 1.3×',
      met: startRatio <= 1.3,
    },
    {
      measure: 'bytes on the wire for the bundle, fonts and API answers (1,000 devices)',
      result: `scripts ${scripts.text}; fonts ${fonts.text}; ${answerText}`,
      goal: 'compressed when the client accepts it',
      met: scripts.compressed && fonts.compressed && compressedAnswers,
    },
  ];
}

// For work on the bench itself: BENCH_ONLY=login,scroll,offline,start,service,lighthouse,processes runs only those parts
// (the table then lacks the others), and BENCH_WORKDIR keeps the builds and houses for the next run.
const only = process.env.BENCH_ONLY?.split(',');
const runs = (part: string) => !only || only.includes(part);

async function prepare(workDir: string) {
  const dbPath = join(workDir, 'db.sqlite');
  const ours = join(workDir, 'dist');
  const reference = join(workDir, 'reference-dist');
  // a user of each size for each round (an older work folder's houses.json held one of each)
  const housesFile = join(workDir, 'houses-per-round.json');
  const simPort = await freePort();
  // a kept work folder keeps what is still there: remove its dist to measure a changed client
  const missing = (path: string) => !existsSync(path);
  log('building what is missing of the browser version and the bare reference, and of the houses of 10, 1,000, 5,000 and 10,000 devices');
  const [code, , houses] = await Promise.all([
    missing(join(ours, 'index.html')) ? buildWeb(simPort, ours, { quiet: true }) : 0,
    missing(join(reference, 'index.html')) ? buildReference(workDir) : undefined,
    missing(housesFile) ? seed(dbPath) : (JSON.parse(readFileSync(housesFile, 'utf8')) as Awaited<ReturnType<typeof seed>>),
  ]);
  if (code !== 0) throw new Error(`the browser build failed (${code})`);
  writeFileSync(housesFile, JSON.stringify(houses));
  return { dbPath, ours, reference, simPort, houses };
}

/** The product and the reference app, served by a process of their own (bench/serve.ts). */
function serve(where: { dbPath: string; ours: string; reference: string; simPort: number; workDir: string }) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/serve.ts')], {
    env: {
      ...process.env,
      // as npm start runs the service
      UV_THREADPOOL_SIZE: '16',
      // the light presses switch one light more often than a user may in a minute
      COMMANDS_PER_MINUTE: '1000000',
      BENCH_DB: where.dbPath,
      BENCH_DIST: where.ours,
      BENCH_SIM_PORT: String(where.simPort),
      BENCH_REFERENCE_DB: join(where.workDir, 'reference.sqlite'),
      BENCH_REFERENCE_DIST: where.reference,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise<{ url: string; referenceUrl: string; stop: () => Promise<void> }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench/serve.ts exited (${code})`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const found = /serving: (\S+) (\S+)/.exec(chunk);
      if (!found) return;
      child.removeAllListeners('exit');
      resolve({ url: found[1]!, referenceUrl: found[2]!, stop });
    });
  });
}

async function main() {
  const kept = process.env.BENCH_WORKDIR;
  const workDir = kept ?? mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'nembrel-bench-'));
  mkdirSync(workDir, { recursive: true });
  const rows: Row[] = [];
  try {
    if (runs('processes')) {
      log('service processes on one PostgreSQL');
      rows.push(...measured(await measureProcesses({ rounds: 3, durationMs: 5000 })));
    }
    // the parts below share the builds, the houses and the served product
    if (!['login', 'scroll', 'offline', 'service', 'start', 'lighthouse'].some(runs)) return;
    const { dbPath, ours, reference, simPort, houses } = await prepare(workDir);
    const served = await serve({ dbPath, ours, reference, simPort, workDir });
    const product = { url: served.url };
    const referenceUrl = served.referenceUrl;
    const browser = await launch();
    try {
      let answers: Answers = [];
      if (runs('login') || runs('scroll') || runs('offline')) {
        log('logins and light presses');
        const login = await loginRows(browser, product.url, houses.small, houses.large, houses.vast);
        answers = login.answers;
        if (runs('login')) rows.push(...measured(login.rows));
        if (runs('scroll')) {
          log('scrolling');
          rows.push(...measured(await scrollRows(login.kept[1])));
        }
        await close(login.kept[1]);
        if (runs('offline')) {
          log('the offline screen and the snapshot');
          rows.push(...measured(await offlineRows(browser, product.url, login.kept[0], houses.huge, houses.vast[0]!)));
        }
        await close(login.kept[0]);
      }
      if (runs('service')) {
        log('the service under load');
        rows.push(
          ...measured(
            await measureService({
              dbPath,
              workDir,
              house: houses.large[0]!,
              vast: houses.vast[0]!,
              login: houses.small[0]!,
              rounds: SERVICE_ROUNDS,
              durationMs: SERVICE_MS,
            }),
          ),
        );
      }
      if (runs('start')) {
        log('start and bundle');
        rows.push(...measured(await startRows(browser, product.url, referenceUrl, ours, reference, answers)));
      }
      if (runs('lighthouse')) {
        log('Lighthouse on the start page and on the bare app');
        rows.push(measured(await lighthouseRow(product.url, referenceUrl, LIGHTHOUSE_RUNS, log)));
      }
    } finally {
      await browser.close();
      await served.stop();
    }
  } finally {
    if (!kept) rmSync(workDir, { recursive: true, force: true });
    console.log(table(rows));
    if (rows.some((row) => row.met === false)) process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
