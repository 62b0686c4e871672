import { log } from '../net/log';
import { patchedSnapshot, type ListPatch } from './snapshotPatch';
import { snapshotText, type SnapshotText } from './snapshotText';

// A big house's snapshot is megabytes of JSON: its parse, check and patch run in a worker, so the
// page never stops for them. Where no worker starts, or it fails, they run in the page as on phones.

/** What the worker is asked: a snapshot's text to check, or the stored one to patch with a list. */
export type SnapshotJob = { id: number; body: string } | { id: number; stored: string; patch: ListPatch };

let worker: Worker | null | undefined;
// each job's answer, and how the page makes it itself when the worker fails
const waiting = new Map<number, { inPage: () => unknown; done: (result: unknown) => void }>();
let asked = 0;

function startWorker(): Worker | null {
  try {
    // The bundler puts the worker's own script in the address, from the site's root; the page's
    // address is its base, as import.meta.url is unknown to a module that runs after the bundle's first run.
    const started = new Worker(new URL('./snapshotWorker', location.href));
    started.onmessage = ({ data }: MessageEvent<{ id: number; result: unknown }>) => {
      waiting.get(data.id)?.done(data.result);
      waiting.delete(data.id);
    };
    started.onerror = (event) => {
      log.error('the snapshot worker failed, the page checks snapshots itself', event.message);
      worker = null;
      for (const { inPage, done } of waiting.values()) done(inPage());
      waiting.clear();
    };
    return started;
  } catch (error) {
    log.error('no snapshot worker, the page checks snapshots itself', String(error));
    return null;
  }
}

function run<T>(job: Omit<SnapshotJob, 'id'>, inPage: () => T): Promise<T> {
  if (worker === undefined) worker = startWorker();
  if (!worker) return Promise.resolve(inPage());
  const id = asked++;
  const running = worker;
  return new Promise((done) => {
    waiting.set(id, { inPage, done: done as (result: unknown) => void });
    running.postMessage({ id, ...job });
  });
}

/** Parses and checks showEverything's text (see `snapshotText`) in a worker. */
export const checkSnapshot = (body: string): Promise<SnapshotText> => run({ body }, () => snapshotText(body));

/** The stored snapshot's text patched with a device list (see `patchedSnapshot`), in a worker. */
export const patchSnapshot = (stored: string, patch: ListPatch): Promise<string | undefined> =>
  run({ stored, patch }, () => patchedSnapshot(stored, patch));
