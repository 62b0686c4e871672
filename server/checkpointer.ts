import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

// SQLite copies its write-ahead log into the database file (a checkpoint) in the connection whose
// commit takes the log past 1,000 pages: on the service's one connection that is the event loop,
// held for the copy and its flush to the disk (about 10 ms under a crowd's changes) while every
// request waits. Instead the service's connection never checkpoints, and a thread of its own, with
// a connection of its own, checkpoints every SQLITE_CHECKPOINT_MS without blocking a writer or a
// reader (a passive checkpoint: what a reader still needs waits for the next one).

interface Job {
  path: string;
  everyMs: number;
}

/**
 * A thread that checkpoints the SQLite file at `path` every `everyMs`; stopped with the store.
 * `failed` is told if the thread ends on an error, so that the log is left to SQLite again.
 */
export function startCheckpointer(path: string, everyMs: number, failed: () => void): { stop(): Promise<void> } {
  const job: Job = { path, everyMs };
  const file = __filename;
  // run from TypeScript (npm start, the tests), the thread loads this file through tsx as the process does
  const worker = file.endsWith('.ts')
    ? new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, { eval: true, workerData: job })
    : new Worker(file, { workerData: job });
  worker.on('error', () => failed());
  worker.unref();
  return {
    stop: () =>
      new Promise<void>((done) => {
        if (worker.threadId === -1) return done();
        // held until the thread has closed its connection
        worker.ref();
        worker.once('exit', () => done());
        worker.postMessage('stop');
      }),
  };
}

function checkpointEvery({ path, everyMs }: Job): void {
  const db = new Database(path, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // the file busy or failing for now: the next turn tries again
    }
  }, everyMs);
  parentPort!.on('message', () => {
    clearInterval(timer);
    db.close();
    parentPort!.close();
  });
}

if (!isMainThread && (workerData as Partial<Job> | undefined)?.everyMs !== undefined && parentPort) checkpointEvery(workerData as Job);
