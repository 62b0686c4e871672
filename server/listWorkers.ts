import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Made, Outgoing, RecordTexts } from './keptAnswers';
import type { Settings } from './settings';
import { StoreUnavailable } from './store';

// The lists and the snapshot are made on threads of their own, each with its own connection to the
// database: reading a big house, escaping and compressing it never holds the event loop, so a
// command or a kept list waiting behind them is answered at once, and SQLite's one connection of
// the service is never lent to a list while a switch waits for it. On PostgreSQL the short commands
// run the same way on a thread of their own (app.ts).

/** what a worker is asked: an operation's name, the request's body as it came, the encoding taken; or a kept answer to patch */
export type ListJob =
  { id: number; name: string; text: string; encoding: string | undefined } | { id: number; patch: Outgoing; records: RecordTexts };

export type ListReply = ({ id: number } & Made) | { id: number; error: { message: string; unavailable: boolean } };

/** an answer posted from another thread: a Buffer arrives as the bytes it held */
export function arrived(out: Outgoing): Outgoing {
  const { body } = out;
  return { headers: out.headers, body: typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength) };
}

interface Lane {
  worker: Worker;
  pending: Map<number, { resolve: (made: Made) => void; reject: (error: unknown) => void }>;
  alive: boolean;
}

export class ListWorkers {
  private readonly lanes: Lane[];
  private next = 1;

  /** `each`: the connections each thread's pool may open (see listThreads) */
  constructor(settings: Settings, count: number, each: number) {
    const workerSettings: Settings = { ...settings, databasePoolMax: each, listWorkers: 0, commandConnections: 0 };
    const file = join(__dirname, `listWorker${__filename.slice(__filename.lastIndexOf('.'))}`);
    this.lanes = Array.from({ length: count }, () => {
      // run from TypeScript (npm start, the tests), the thread loads the worker through tsx as the process does
      const worker = file.endsWith('.ts')
        ? new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, { eval: true, workerData: workerSettings })
        : new Worker(file, { workerData: workerSettings });
      const lane: Lane = { worker, pending: new Map(), alive: true };
      worker.on('message', (reply: ListReply) => {
        const waiting = lane.pending.get(reply.id);
        lane.pending.delete(reply.id);
        if (!waiting) return;
        if ('out' in reply) {
          waiting.resolve({ out: arrived(reply.out), patches: reply.patches });
        } else waiting.reject(reply.error.unavailable ? new StoreUnavailable(reply.error.message) : new Error(reply.error.message));
      });
      const down = (error: unknown) => {
        lane.alive = false;
        for (const waiting of lane.pending.values()) waiting.reject(new StoreUnavailable(error));
        lane.pending.clear();
      };
      worker.on('error', down);
      worker.on('exit', (code) => down(new Error(`a list worker stopped (${code})`)));
      worker.unref();
      return lane;
    });
  }

  /** whether a worker can take a job; when none can, the caller makes the answer itself */
  get available(): boolean {
    return this.lanes.some((lane) => lane.alive);
  }

  /** the answer made on the least busy worker, with what its change did to the users' lists */
  run(name: string, text: string, encoding: string | undefined): Promise<Made> {
    return this.send({ id: this.next++, name, text, encoding });
  }

  /**
   * The kept answer with the records in place, on the least busy worker: its decompression and
   * compression come back to that thread's event loop, not to the main one's, busy sending lists.
   */
  async patch(out: Outgoing, records: RecordTexts): Promise<Outgoing> {
    return (await this.send({ id: this.next++, patch: out, records })).out;
  }

  private send(job: ListJob): Promise<Made> {
    const lane = this.lanes.filter((l) => l.alive).reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    return new Promise((resolve, reject) => {
      lane.pending.set(job.id, { resolve, reject });
      lane.worker.postMessage(job);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.lanes.map((lane) => lane.worker.terminate()));
  }
}
