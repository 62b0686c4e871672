import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, ms, type Row } from './stats';

// Lighthouse's audit of a start page with its default settings, the mobile preset: a phone's
// screen, simulated slow 4G and a CPU four times slower. It drives the system's Chromium, and the
// pages it opens are served on loopback; Chromium's own background traffic is switched off.
// Its CLI runs under plain Node: tsx's transform would add helpers to the functions Lighthouse
// sends into the page as source text, where they are not defined.

const CLI = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Audit {
  performance: number;
  accessibility: number;
  bestPractices: number;
  tbtMs: number;
  lcpMs: number;
  ttiMs: number;
  fcpMs: number;
  /** the main thread's longest tasks of the page load, in the throttled CPU's milliseconds */
  longTasks: { url: string; durationMs: number }[];
}

interface Report {
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number; details?: { items?: { url: string; duration: number }[] } } | undefined>;
}

function runCli(url: string, outputPath: string): Promise<void> {
  const args = [
    CLI,
    url,
    '--output=json',
    `--output-path=${outputPath}`,
    '--only-categories=performance,accessibility,best-practices',
    `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
    '--no-enable-error-reporting',
    '--quiet',
  ];
  return new Promise((resolve, reject) =>
    execFile(process.execPath, args, { env: { ...process.env, CHROME_PATH }, maxBuffer: 1 << 24 }, (error, _stdout, stderr) =>
      error ? reject(new Error(`Lighthouse failed on ${url}: ${stderr || error.message}`)) : resolve(),
    ),
  );
}

/** One Lighthouse run of `url` in a fresh headless Chromium. */
export async function audit(url: string): Promise<Audit> {
  const dir = mkdtempSync(join(tmpdir(), 'nembrel-lighthouse-'));
  try {
    const outputPath = join(dir, 'report.json');
    await runCli(url, outputPath);
    const lhr = JSON.parse(readFileSync(outputPath, 'utf8')) as Report;
    if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const tasks = lhr.audits['long-tasks']?.details?.items ?? [];
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      tbtMs: value('total-blocking-time'),
      lcpMs: value('largest-contentful-paint'),
      ttiMs: value('interactive'),
      fcpMs: value('first-contentful-paint'),
      longTasks: tasks.map((task) => ({ url: task.url, durationMs: task.duration })),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The median of each number over several audits. */
function middle(audits: Audit[]): Audit {
  const of = (pick: (a: Audit) => number) => median(audits.map(pick));
  return {
    performance: of((a) => a.performance),
    accessibility: of((a) => a.accessibility),
    bestPractices: of((a) => a.bestPractices),
    tbtMs: of((a) => a.tbtMs),
    lcpMs: of((a) => a.lcpMs),
    ttiMs: of((a) => a.ttiMs),
    fcpMs: of((a) => a.fcpMs),
    longTasks: audits[0]!.longTasks,
  };
}

const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;

/** The start page under Lighthouse's mobile preset beside the bare app's, `runs` audits each, taken in turn. */
export async function lighthouseRow(url: string, referenceUrl: string, runs: number, log: (line: string) => void): Promise<Row> {
  const ours: Audit[] = [];
  const bare: Audit[] = [];
  for (let run = 0; run < runs; run++) {
    ours.push(await audit(url));
    bare.push(await audit(referenceUrl));
    const [mine, theirs] = [ours.at(-1)!, bare.at(-1)!];
    log(`audit ${run + 1}: LCP ${ms(mine.lcpMs)} vs ${ms(theirs.lcpMs)}, TBT ${ms(mine.tbtMs)} vs ${ms(theirs.tbtMs)}`);
  }
  const mine = middle(ours);
  const theirs = middle(bare);
  for (const task of mine.longTasks) log(`a long task of the start page: ${ms(task.durationMs)} in ${task.url}`);
  return {
    measure: 'Lighthouse 12, mobile preset (slow 4G, 4× CPU), the start page vs the same bare app',
    result:
      `performance ${mine.performance} vs ${theirs.performance}, accessibility ${mine.accessibility}, best practices ${mine.bestPractices}; ` +
      `TBT ${ms(mine.tbtMs)} vs ${ms(theirs.tbtMs)}, LCP ${seconds(mine.lcpMs)} vs ${seconds(theirs.lcpMs)}, ` +
      `TTI ${seconds(mine.ttiMs)} vs ${seconds(theirs.ttiMs)} (median of ${runs})`,
    goal: 'performance ≥ 95, TBT ≤ 250 ms, LCP ≤ 2.0 s; accessibility and best practices 100',
    met: mine.performance >= 95 && mine.tbtMs <= 250 && mine.lcpMs <= 2000 && mine.accessibility === 100 && mine.bestPractices === 100,
  };
}
