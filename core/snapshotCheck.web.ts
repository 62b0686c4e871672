import { log } from '../net/log';
import { snapshotText, type SnapshotText } from './snapshotText';

// A big house's snapshot is megabytes of JSON: its parse and check run in a worker, so the page
// never stops for them. Where no worker starts, or it fails, they run in the page as on phones.
let worker: Worker | null | undefined;
const waiting = new Map<number, { body: string; done: (result: SnapshotText) => void }>();
let asked = 0;

function startWorker(): Worker | null {
  try {
    // The bundler puts the worker's own script in the address, from the site's root; the page's
    // address is its base, as import.meta.url is unknown to a module that runs after the bundle's first run.
    const started = new Worker(new URL('./snapshotWorker', location.href));
    started.onmessage = ({ data }: MessageEvent<{ id: number; result: SnapshotText }>) => {
      waiting.get(data.id)?.done(data.result);
      waiting.delete(data.id);
    };
    started.onerror = (event) => {
      log.error('the snapshot worker failed, the page checks snapshots itself', event.message);
      worker = null;
      for (const { body, done } of waiting.values()) done(snapshotText(body));
      waiting.clear();
    };
    return started;
  } catch (error) {
    log.error('no snapshot worker, the page checks snapshots itself', String(error));
    return null;
  }
}

/** Parses and checks showEverything's text (see `snapshotText`) in a worker. */
export function checkSnapshot(body: string): Promise<SnapshotText> {
  if (worker === undefined) worker = startWorker();
  if (!worker) return Promise.resolve(snapshotText(body));
  const id = asked++;
  const running = worker;
  return new Promise((done) => {
    waiting.set(id, { body, done });
    running.postMessage({ id, body });
  });
}
