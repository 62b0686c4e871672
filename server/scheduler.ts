import type { FastifyBaseLogger } from 'fastify';
import { notes } from './ops/notes';
import type { ScheduleBook } from './ops/operation';
import { runSteps, type RunContext } from './ops/scenes';
import { nextOccurrence } from './schedules';
import type { ScheduleRun } from './store';

// The service runs each schedule's scene at its time, exactly once however many processes share
// the database. A queue (below, and jobQueue.ts on PostgreSQL) hands each due run to one process;
// the run then claims it in the store, moving the schedule's next run on in one statement, so a run
// handed out twice (a job tried again, a queue refilled at a start) still runs once.

/** a run later than this (every process was down) is skipped and noted on the scene's devices */
export const LATE_MS = 10 * 60_000;

/** where due runs come from: each schedule's next run, handed to `fire` once its time has come */
export interface ScheduleQueue {
  start(fire: (id: number, at: number) => Promise<void>): Promise<void>;
  /**
   * The schedule's next run is at `at` (the service's clock), not before `notBefore` (the system's
   * clock) when given; null takes it off the queue. Replaces what the queue held for it.
   */
  put(id: number, at: number | null, notBefore?: number): Promise<void>;
  /** stops handing out runs, and waits for the ones under way */
  stop(): Promise<void>;
}

export interface SchedulerContext extends RunContext {
  log: FastifyBaseLogger;
}

export class Scheduler implements ScheduleBook {
  private started = false;

  constructor(
    private readonly ctx: SchedulerContext,
    private readonly queue: ScheduleQueue,
  ) {}

  /** starts the queue with every next run the store holds, those missed while no process ran included */
  async start(): Promise<void> {
    if (this.started) return;
    await this.queue.start((id, at) => this.fire(id, at));
    this.started = true;
    for (const run of await this.ctx.store.pendingRuns()) await this.queue.put(run.id, run.at);
  }

  async stop(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    await this.queue.stop();
  }

  /** a process that runs no schedules leaves them in the store, where a start finds them */
  async put(runs: { id: number; at: number | null }[]): Promise<void> {
    if (!this.started) return;
    for (const run of runs) await this.queue.put(run.id, run.at);
  }

  private async fire(id: number, at: number): Promise<void> {
    const { store, limits } = this.ctx;
    const run = await store.schedule(id);
    if (!run || run.nextRunAt === null) return;
    // changed since it was queued: queue what the store holds now
    if (run.nextRunAt !== at) return this.queue.put(id, run.nextRunAt);
    const now = this.ctx.now();
    if (at > now) return this.queue.put(id, at);
    const late = now - at > LATE_MS;
    if (!late) {
      const wait = await limits.scheduledRun();
      // past the service's runs of this minute the run waits, until it is late and skipped
      if (wait > 0) return this.queue.put(id, at, Date.now() + wait);
    }
    const next = nextOccurrence(run, run.owner.timeZone, now);
    if (!(await store.claimSchedule(id, at, next))) {
      if (!late) await limits.scheduledRunDropped();
      return;
    }
    const done = await this.runScene(run, late);
    if (done) await this.queue.put(id, next);
  }

  /** false when the scene has nothing left to run: its schedules stop */
  private async runScene(run: ScheduleRun, late: boolean): Promise<boolean> {
    const { store, log } = this.ctx;
    const view = await store.sceneFor(run.scene.token, run.owner.id);
    if (!view || view.steps.length === 0) {
      for (const id of await store.stopSchedules(run.sceneId)) await this.queue.put(id, null);
      log.info({ schedule: run.id }, 'a scheduled scene has no devices left: its schedules stop');
      return false;
    }
    if (!late && (await runSteps(this.ctx, run.owner, view))) return true;
    const at = this.ctx.now();
    for (const step of view.steps) await store.addMessage(step.deviceId, notes.scheduleMissed(run.owner.id), at);
    log.info({ schedule: run.id, late }, 'a scheduled run was not made');
    return true;
  }
}

/**
 * The queue of one process on SQLite: every next run in memory, and one timer for the earliest.
 * The timer wakes at least once a minute, so a clock that jumps (a test's, the system's) is followed.
 */
export class TimerQueue implements ScheduleQueue {
  private readonly runs = new Map<number, { at: number; due: number }>();
  private timer?: NodeJS.Timeout;
  private fire?: (id: number, at: number) => Promise<void>;
  private draining?: Promise<void>;

  constructor(
    private readonly clock: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(fire: (id: number, at: number) => Promise<void>): Promise<void> {
    this.fire = fire;
    this.arm();
  }

  async put(id: number, at: number | null, notBefore?: number): Promise<void> {
    if (at === null) this.runs.delete(id);
    else this.runs.set(id, { at, due: notBefore === undefined ? at : Math.max(at, this.clock() + notBefore - Date.now()) });
    this.arm();
  }

  async stop(): Promise<void> {
    this.fire = undefined;
    clearTimeout(this.timer);
    await this.draining;
  }

  private arm(): void {
    clearTimeout(this.timer);
    if (!this.fire || this.draining) return;
    let first = Infinity;
    for (const run of this.runs.values()) first = Math.min(first, run.due);
    if (first === Infinity) return;
    this.timer = setTimeout(() => this.drain(), Math.min(Math.max(0, first - this.clock()), 60_000));
    this.timer.unref();
  }

  private drain(): void {
    this.draining = (async () => {
      const now = this.clock();
      const due = [...this.runs].filter(([, run]) => run.due <= now).sort(([, a], [, b]) => a.due - b.due);
      for (const [id, run] of due) {
        if (!this.fire) break;
        this.runs.delete(id);
        try {
          await this.fire(id, run.at);
        } catch (error) {
          // the database failing: the run comes again in a minute, or is skipped once late
          this.log.warn({ err: error, schedule: id }, 'a scheduled run failed');
          if (!this.runs.has(id)) this.runs.set(id, { at: run.at, due: this.clock() + 60_000 });
        }
      }
    })().finally(() => {
      this.draining = undefined;
      this.arm();
    });
  }
}
