import { Agent, request } from 'node:http';
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

// A closed-loop load: `connections` keep-alive connections, each sending the next request as soon
// as the last answer has been read, for `durationMs`. The connections are spread over processes
// of their own, so that the load itself is never what limits the rate.

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
  /** CPU time the load's own processes spent, in seconds of one core per second of the run */
  loadCores: number;
  /** the same for each label of a script's steps */
  byLabel: Record<string, Omit<LoadResult, 'byLabel' | 'loadCores'>>;
}

/** one request of a connection's script: where, what, and the label its answers are counted under */
export interface Step {
  url: string;
  body: string;
  label: string;
}

interface Job {
  /** the steps each connection sends in turn, over and over; connection i takes script i (mod their number) */
  scripts: Step[][];
  first: number;
  headers: Record<string, string>;
  connections: number;
  durationMs: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

type Share = { latencies: Record<string, number[]>; failures: Record<string, number>; seconds: number; cpuSeconds: number };

async function runJob(job: Job): Promise<Share> {
  // one agent a connection, so that each script keeps to its own connection
  const agents = Array.from({ length: job.connections }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
  const send = (agent: Agent, step: Step) =>
    new Promise<boolean>((done) => {
      const req = request(step.url, { method: 'POST', agent, headers: job.headers }, (res) => {
        res.on('data', () => {});
        res.on('end', () => done(res.statusCode === 200));
      });
      req.on('error', () => done(false));
      req.end(step.body);
    });
  const scriptOf = (i: number) => job.scripts[(job.first + i) % job.scripts.length]!;
  // every connection is open and has been answered once before the clock starts
  await Promise.all(agents.map((agent, i) => send(agent, scriptOf(i)[0]!)));
  const latencies: Record<string, number[]> = {};
  const failures: Record<string, number> = {};
  const cpu = process.cpuUsage();
  const started = performance.now();
  const end = started + job.durationMs;
  await Promise.all(
    agents.map(async (agent, i) => {
      const script = scriptOf(i);
      for (let n = 0; performance.now() < end; n++) {
        const step = script[n % script.length]!;
        const start = performance.now();
        if (await send(agent, step)) (latencies[step.label] ??= []).push(performance.now() - start);
        else failures[step.label] = (failures[step.label] ?? 0) + 1;
      }
    }),
  );
  const used = process.cpuUsage(cpu);
  for (const agent of agents) agent.destroy();
  return { latencies, failures, seconds: (performance.now() - started) / 1000, cpuSeconds: (used.user + used.system) / 1e6 };
}

// a process forked by `load` runs one share of the connections and reports back
if (process.send && process.argv[2] === 'load-share') {
  process.once('message', (job: Job) => void runJob(job).then((result) => process.send!(result, () => process.exit(0))));
}

interface BurstJob {
  url: string;
  body: string;
  count: number;
}

/**
 * `count` requests at once, each on a connection of its own, kept open for the next burst as the
 * load's are; `written` is told when half of them, and again when all of them, have been written
 * to their connections. Resolves once every one is answered.
 */
async function runBurst({ url, body, count }: BurstJob, agent: Agent, written: (share: 'half' | 'all') => void): Promise<void> {
  let sent = 0;
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((done) => {
          const req = request(url, { method: 'POST', agent }, (res) => {
            res.on('data', () => {});
            res.on('end', () => done());
          });
          req.on('error', () => done());
          req.on('finish', () => {
            sent += 1;
            if (sent === Math.ceil(count / 2)) written('half');
            if (sent === count) written('all');
          });
          req.end(body);
        }),
    ),
  );
}

// a process forked by `burster` sends a burst each time it is told to
if (process.send && process.argv[2] === 'burst') {
  process.once('message', (job: BurstJob) => {
    const agent = new Agent({ keepAlive: true, maxSockets: job.count });
    process.on('message', () => void runBurst(job, agent, (share) => process.send!(share)).then(() => process.send!('done')));
    process.send!('ready');
  });
}

/**
 * Bursts of requests from a process of its own, so that opening hundreds of connections never
 * holds up what the caller measures meanwhile. `fire` sends one burst: `half` and `all` once half
 * and all of its requests are on their way, `answered` once every one is answered.
 */
export async function burster(
  url: string,
  body: string,
  count: number,
): Promise<{ fire(): { half: Promise<void>; all: Promise<void>; answered: Promise<void> }; close(): void }> {
  const child = fork(fileURLToPath(import.meta.url), ['burst'], { execArgv: ['--import', 'tsx'] });
  const told = (word: string) =>
    new Promise<void>((done) => {
      const listen = (message: unknown) => {
        if (message !== word) return;
        child.off('message', listen);
        done();
      };
      child.on('message', listen);
    });
  const ready = told('ready');
  child.send({ url, body, count } satisfies BurstJob);
  await ready;
  return {
    fire() {
      const half = told('half');
      const all = told('all');
      const answered = told('done');
      child.send('fire');
      return { half, all, answered };
    },
    close: () => void child.kill(),
  };
}

function summed(shares: Share[], label?: string): Omit<LoadResult, 'byLabel' | 'loadCores'> {
  const pick = (of: Record<string, number[]>) => (label === undefined ? Object.values(of).flat() : (of[label] ?? []));
  const latencies = shares.flatMap((r) => pick(r.latencies)).sort((a, b) => a - b);
  const failed = (of: Record<string, number>) => (label === undefined ? Object.values(of).reduce((a, b) => a + b, 0) : (of[label] ?? 0));
  return {
    requests: latencies.length,
    perSecond: shares.reduce((sum, r) => sum + pick(r.latencies).length / r.seconds, 0),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    failures: shares.reduce((n, r) => n + failed(r.failures), 0),
  };
}

/** Loads one address and reads the rate and the latencies (milliseconds) of its answers. */
export function load(
  url: string,
  body: string,
  options: { connections: number; durationMs: number; headers?: Record<string, string> },
): Promise<LoadResult> {
  return loadScripts([[{ url, body, label: 'all' }]], options);
}

/** As `load`, each connection sending the steps of its script in turn. */
export async function loadScripts(
  scripts: Step[][],
  options: { connections: number; durationMs: number; headers?: Record<string, string>; threads?: number },
): Promise<LoadResult> {
  // by default up to 4 processes, a quarter of the cores
  const threads = Math.max(1, Math.min(options.threads ?? Math.min(4, Math.floor(availableParallelism() / 4)), options.connections));
  const share = (i: number) => Math.floor(options.connections / threads) + (i < options.connections % threads ? 1 : 0);
  const firsts = Array.from({ length: threads }, (_, i) => Array.from({ length: i }, (_, j) => share(j)).reduce((a, b) => a + b, 0));
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const job: Job = { scripts, first: firsts[i]!, headers: options.headers ?? {}, connections: share(i), durationMs: options.durationMs };
      const child = fork(fileURLToPath(import.meta.url), ['load-share'], { execArgv: ['--import', 'tsx'] });
      child.send(job);
      return new Promise<Share>((done, fail) => {
        child.once('message', (result) => done(result as Share));
        child.once('error', fail);
      });
    }),
  );
  const labels = new Set(results.flatMap((r) => [...Object.keys(r.latencies), ...Object.keys(r.failures)]));
  const loadCores = results.reduce((sum, r) => sum + r.cpuSeconds / r.seconds, 0);
  return { ...summed(results), loadCores, byLabel: Object.fromEntries([...labels].map((label) => [label, summed(results, label)])) };
}
