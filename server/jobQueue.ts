import type { FastifyBaseLogger } from 'fastify';
import { Logger, makeWorkerUtils, run, type Runner, type WorkerUtils } from 'graphile-worker';
import pg from 'pg';
import type { ScheduleQueue } from './scheduler';

// The queue of scheduled runs on PostgreSQL: graphile-worker, whose jobs live in the database that
// every service process shares, each taken by one process at a time. A schedule has one job, keyed
// by the schedule (job_key_mode "replace"), that runs at its next run; a failed run is tried again.
// graphile-worker keeps its tables in the schema graphile_worker, one for the whole database: a
// worker that sees that schema migrated by another stops, so a schema of its own for each service
// schema (as tests make them) would stop the others' workers. A service whose tables are not in
// public names its tasks and keys after its schema, and its workers take only its own jobs.

const SCHEMA = 'graphile_worker';
export interface JobQueueOptions {
  url: string;
  clock: () => number;
  log: FastifyBaseLogger;
  /** how often the queue looks for jobs whose time has come */
  pollIntervalMs?: number;
}

/** graphile-worker's lines go to the service log; its routine ones below info */
function workerLogger(log: FastifyBaseLogger): Logger {
  return new Logger(() => (level, message, meta) => {
    const entry = { worker: meta };
    if (level === 'error') log.error(entry, message);
    else if (level === 'warning') log.warn(entry, message);
    else log.debug(entry, message);
  });
}

export class JobQueue implements ScheduleQueue {
  private pool?: pg.Pool;
  private runner?: Runner;
  private utils?: WorkerUtils;
  private task = 'runSchedule';

  constructor(private readonly options: JobQueueOptions) {}

  async start(fire: (id: number, at: number) => Promise<void>): Promise<void> {
    const pool = new pg.Pool({ connectionString: this.options.url, max: 4 });
    // a connection that fails, idle or lent out, is reported here rather than ending the process
    const failed = (error: Error) => this.options.log.warn({ err: error }, 'a connection of the job queue failed');
    pool.on('error', failed);
    pool.on('connect', (client) => client.on('error', failed));
    this.pool = pool;
    try {
      const { rows } = await pool.query<{ schema: string }>('SELECT current_schema() AS schema');
      const tables = rows[0]!.schema;
      this.task = tables === 'public' ? 'runSchedule' : `runSchedule:${tables}`;
      const logger = workerLogger(this.options.log);
      const shared = { pgPool: pool, schema: SCHEMA, logger };
      this.utils = await makeWorkerUtils(shared);
      await this.migrate(pool);
      this.runner = await run({
        ...shared,
        concurrency: 2,
        noHandleSignals: true,
        // no crontab file of the working folder: every job is a schedule's
        crontab: '',
        pollInterval: this.options.pollIntervalMs ?? 2000,
        taskList: {
          [this.task]: async (payload) => {
            const { id, at } = payload as { id: number; at: number };
            await fire(id, at);
          },
        },
      });
      const runner = this.runner;
      // a worker stops by itself when a newer graphile-worker migrates the queue: runs wait for a restart
      void runner.promise.finally(() => {
        if (this.runner === runner) this.options.log.error('the job queue has stopped: scheduled runs wait until the service starts again');
      });
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  /** installs or updates the queue's schema, one process after the other (graphile-worker's own runs may clash) */
  private async migrate(pool: pg.Pool): Promise<void> {
    const lock = await pool.connect();
    try {
      await lock.query(`SELECT pg_advisory_lock(hashtext('nembrel ${SCHEMA}'))`);
      await this.utils!.migrate();
    } finally {
      await lock.query(`SELECT pg_advisory_unlock(hashtext('nembrel ${SCHEMA}'))`).catch(() => {
        // the session ends with the connection, and its lock with it
      });
      lock.release();
    }
  }

  private keyOf(id: number): string {
    return `${this.task}:${id}`;
  }

  async put(id: number, at: number | null, notBefore?: number): Promise<void> {
    const utils = this.utils;
    if (!utils) return;
    if (at === null) {
      await utils.withPgClient((client) => client.query(`SELECT ${SCHEMA}.remove_job($1)`, [this.keyOf(id)]));
      return;
    }
    // the job's time is the system's: the service's clock may run ahead in tests
    const runAt = Math.max(Date.now() + at - this.options.clock(), notBefore ?? 0);
    await utils.addJob(this.task, { id, at }, { runAt: new Date(runAt), jobKey: this.keyOf(id), jobKeyMode: 'replace', maxAttempts: 10 });
  }

  async stop(): Promise<void> {
    const { runner, utils, pool } = this;
    this.runner = undefined;
    this.utils = undefined;
    this.pool = undefined;
    // a runner whose worker pool has ended by itself is stopped already
    await runner?.stop().catch((error: unknown) => this.options.log.debug({ err: error }, 'the job queue had stopped'));
    await utils?.release();
    await pool?.end();
  }
}
