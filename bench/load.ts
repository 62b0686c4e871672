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
}

/** one request of a connection's cycle */
export interface Ask {
  url: string;
  body: string;
}

interface Job {
  /** each connection's requests, sent in turn and again from the first */
  cycles: Ask[][];
  headers: Record<string, string>;
  durationMs: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

type Share = { latencies: number[]; failures: number; seconds: number; cpuSeconds: number };

async function runJob(job: Job): Promise<Share> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.cycles.length });
  const send = ({ url, body }: Ask) =>
    new Promise<boolean>((done) => {
      const req = request(url, { method: 'POST', agent, headers: job.headers }, (res) => {
        res.on('data', () => {});
        res.on('end', () => done(res.statusCode === 200));
      });
      req.on('error', () => done(false));
      req.end(body);
    });
  // every connection is open and has been answered once before the clock starts
  await Promise.all(job.cycles.map((cycle) => send(cycle[0]!)));
  const latencies: number[] = [];
  let failures = 0;
  const cpu = process.cpuUsage();
  const started = performance.now();
  const end = started + job.durationMs;
  await Promise.all(
    job.cycles.map(async (cycle) => {
      for (let i = 1; performance.now() < end; i++) {
        const start = performance.now();
        if (await send(cycle[i % cycle.length]!)) latencies.push(performance.now() - start);
        else failures++;
      }
    }),
  );
  const used = process.cpuUsage(cpu);
  agent.destroy();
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

/** Loads one address and reads the rate and the latencies (milliseconds) of its answers. */
export function load(
  url: string,
  body: string,
  options: { connections: number; durationMs: number; headers?: Record<string, string> },
): Promise<LoadResult> {
  return loadCycles(
    Array.from({ length: options.connections }, () => [{ url, body }]),
    options,
  );
}

/**
 * One connection for each cycle of requests, each sending its cycle's requests in turn; over
 * `threads` processes (by default up to 4, a quarter of the cores).
 */
export async function loadCycles(
  cycles: Ask[][],
  options: { durationMs: number; headers?: Record<string, string>; threads?: number },
): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(options.threads ?? Math.min(4, Math.floor(availableParallelism() / 4)), cycles.length));
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const job: Job = { cycles: cycles.filter((_, c) => c % threads === i), headers: options.headers ?? {}, durationMs: options.durationMs };
      const child = fork(fileURLToPath(import.meta.url), ['load-share'], { execArgv: ['--import', 'tsx'] });
      child.send(job);
      return new Promise<Share>((done, fail) => {
        child.once('message', (result) => done(result as Share));
        child.once('error', fail);
      });
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: results.reduce((sum, r) => sum + r.latencies.length / r.seconds, 0),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    failures: results.reduce((n, r) => n + r.failures, 0),
    loadCores: results.reduce((sum, r) => sum + r.cpuSeconds / r.seconds, 0),
  };
}
