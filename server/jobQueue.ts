import type { FastifyBaseLogger } from 'fastify';
import { Logger, makeWorkerUtils, run, type Runner, type WorkerUtils } from 'graphile-worker';
import pg from 'pg';
import type { ScheduleQueue } from './scheduler';

// The queue of scheduled runs on PostgreSQL: graphile-worker, whose jobs live in the database that
// every service process shares, each taken by one process at a time. A schedule has one job, keyed
// by the schedule (job_key_mode "replace"), that runs at its next run; a failed run is tried again.
// graphile-worker keeps its tables in a schema of its own beside the service's: graphile_worker
// beside public, <schema>_graphile_worker beside any other.

const TASK = 'runSchedule';
const keyOf = (id: number) => `schedule:${id}`;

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
  private schema = 'graphile_worker';

  constructor(private readonly options: JobQueueOptions) {}

  async start(fire: (id: number, at: number) => Promise<void>): Promise<void> {
    const pool = new pg.Pool({ connectionString: this.options.url, max: 4 });
    pool.on('error', (error) => this.options.log.warn({ err: error }, 'an idle connection of the job queue failed'));
    this.pool = pool;
    try {
      const { rows } = await pool.query<{ schema: string }>('SELECT current_schema() AS schema');
      const tables = rows[0]!.schema;
      this.schema = tables === 'public' ? 'graphile_worker' : `${tables}_graphile_worker`;
      const logger = workerLogger(this.options.log);
      const shared = { pgPool: pool, schema: this.schema, logger };
      this.utils = await makeWorkerUtils(shared);
      // processes starting together would install the queue's schema at once
      await this.utils.migrate();
      this.runner = await run({
        ...shared,
        concurrency: 2,
        noHandleSignals: true,
        pollInterval: this.options.pollIntervalMs ?? 2000,
        taskList: {
          [TASK]: async (payload) => {
            const { id, at } = payload as { id: number; at: number };
            await fire(id, at);
          },
        },
      });
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  async put(id: number, at: number | null, notBefore?: number): Promise<void> {
    const utils = this.utils;
    if (!utils) return;
    if (at === null) {
      await utils.withPgClient((client) => client.query(`SELECT ${pg.escapeIdentifier(this.schema)}.remove_job($1)`, [keyOf(id)]));
      return;
    }
    // the job's time is the system's: the service's clock may run ahead in tests
    const runAt = Math.max(Date.now() + at - this.options.clock(), notBefore ?? 0);
    await utils.addJob(TASK, { id, at }, { runAt: new Date(runAt), jobKey: keyOf(id), jobKeyMode: 'replace', maxAttempts: 10 });
  }

  async stop(): Promise<void> {
    const { runner, utils, pool } = this;
    this.runner = undefined;
    this.utils = undefined;
    this.pool = undefined;
    await runner?.stop();
    await utils?.release();
    await pool?.end();
  }
}
