import { hashPassword, verifyPassword } from './passwords';

// scrypt runs on libuv's threads, which compression and file reads share. Every hash and check
// goes through one queue that runs a bounded number at a time and takes turns between lanes (a
// user, a telephone number): a flood from one lane waits behind its own requests while every
// other lane's come through at their usual pace. No lane runs more than half of the hashes at
// once, so another lane's first request starts at once. A lane that already has its share waiting,
// or a queue that is full, gets `HashingBusy` at once, without hashing anything.

/** the queue is full for this lane: the request may be made again later (status 503) */
export class HashingBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super('password hashing is busy');
    this.name = 'HashingBusy';
  }
}

interface Job {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

export interface HashingOptions {
  /** scrypt's cost N for new hashes */
  cost: number;
  /** hashes run at once; keep it below libuv's thread count so other work always finds a thread */
  concurrency: number;
  /** jobs one lane may have waiting or running; more are refused */
  perLane: number;
  /** jobs of all lanes waiting or running; more are refused */
  total: number;
}

export class Hashing {
  // lanes with jobs waiting, in turn order; a Map keeps insertion order, so re-adding moves a lane last
  private readonly waiting = new Map<string, Job[]>();
  private readonly inLane = new Map<string, number>();
  private readonly runningIn = new Map<string, number>();
  private running = 0;
  private queued = 0;

  constructor(private readonly options: HashingOptions) {}

  hash(lane: string, password: string): Promise<string> {
    return this.run(lane, () => hashPassword(password, this.options.cost));
  }

  verify(lane: string, password: string, stored: string): Promise<boolean> {
    return this.run(lane, () => verifyPassword(password, stored));
  }

  /** jobs waiting or running, for tests and diagnostics */
  get pending(): number {
    return this.queued;
  }

  private get laneShare(): number {
    return Math.max(1, Math.ceil(this.options.concurrency / 2));
  }

  /** runs `work` in its lane's turn; rejects with HashingBusy, never starting it, when there is no room */
  run<T>(lane: string, work: () => Promise<T>): Promise<T> {
    const held = this.inLane.get(lane) ?? 0;
    if (held >= this.options.perLane || this.queued >= this.options.total) return Promise.reject(new HashingBusy());
    this.inLane.set(lane, held + 1);
    this.queued++;
    return new Promise<T>((resolve, reject) => {
      const job: Job = { run: work, resolve: resolve as (value: unknown) => void, reject };
      const jobs = this.waiting.get(lane);
      if (jobs) jobs.push(job);
      else this.waiting.set(lane, [job]);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.options.concurrency) {
      const turn = this.nextLane();
      if (turn === undefined) return;
      const [lane, jobs] = turn;
      const job = jobs.shift()!;
      // the lane's next job, if any, waits until every other lane has had its turn
      this.waiting.delete(lane);
      if (jobs.length > 0) this.waiting.set(lane, jobs);
      this.running++;
      count(this.runningIn, lane, 1);
      job
        .run()
        .then(job.resolve, job.reject)
        .finally(() => {
          this.running--;
          this.queued--;
          count(this.runningIn, lane, -1);
          count(this.inLane, lane, -1);
          this.next();
        });
    }
  }

  /** the first lane in turn that has not started its share of hashes */
  private nextLane(): [string, Job[]] | undefined {
    for (const turn of this.waiting) if ((this.runningIn.get(turn[0]) ?? 0) < this.laneShare) return turn;
    return undefined;
  }
}

function count(counts: Map<string, number>, lane: string, by: 1 | -1): void {
  const value = (counts.get(lane) ?? 0) + by;
  if (value > 0) counts.set(lane, value);
  else counts.delete(lane);
}

/** libuv's thread count as this process started with it (Node's default is 4) */
export function threadPoolSize(env: Record<string, string | undefined> = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4;
}
