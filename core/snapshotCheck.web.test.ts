/*
 * Runs the browser twin once with no Worker and once with a fake one whose replies and failure the
 * test triggers by hand. The twin keeps its worker, job counter and waiting jobs at module level,
 * so each test loads a fresh copy through freshTwin. The fake only records what is posted; results
 * come from calling the handlers the twin assigned to it.
 */
import type { SnapshotText } from './snapshotText';

const snapshot = '[{"id":"0","name":"همه","places":[]}]';
const asSnapshot: SnapshotText = { snapshot: true, text: snapshot, dropped: 0 };

// the twin as a page that loads it afresh, with the Worker it finds there
function freshTwin(worker?: unknown): typeof import('./snapshotCheck.web') {
  // The location is needed even with a fake Worker: without it the script's address cannot be
  // built, and startWorker would catch that error and fall back to the page.
  Object.assign(globalThis, { Worker: worker, location: { href: 'http://127.0.0.1:8081/' } });
  let twin: typeof import('./snapshotCheck.web') | undefined;
  // A separate module registry makes job ids start at 0 again and forgets a worker that failed
  // earlier.
  jest.isolateModules(() => (twin = require('./snapshotCheck.web')));
  return twin!;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).Worker;
  delete (globalThis as Record<string, unknown>).location;
});

describe('checkSnapshot in the browser', () => {
  it('checks and patches in the page where no worker can start', async () => {
    const { checkSnapshot, patchSnapshot } = freshTwin(undefined);
    await expect(checkSnapshot(snapshot)).resolves.toEqual(asSnapshot);
    await expect(checkSnapshot('no')).resolves.toEqual({ snapshot: false, answer: 'no' });
    const onePlace = '[{"id":"0","name":"همه","places":[{"id":"0","name":"همه","devices":[]}]}]';
    // An empty list fits a place with no devices, so the patch succeeds and changes nothing. Both
    // sides are parsed because the patched text writes the Persian names as escapes.
    const patched = await patchSnapshot(onePlace, { list: '[]', locationId: '0', placeId: '0', switched: [] });
    expect(JSON.parse(patched!)).toEqual(JSON.parse(onePlace));
  });

  it('hands the texts to its worker, and once the worker fails checks those it held and every later one in the page', async () => {
    const workers: { posted: unknown[]; onmessage?: (event: { data: unknown }) => void; onerror?: (event: { message: string }) => void }[] = [];
    const { checkSnapshot } = freshTwin(
      class {
        posted: unknown[] = [];
        constructor() {
          workers.push(this);
        }
        postMessage(data: unknown) {
          this.posted.push(data);
        }
      },
    );
    const answered = checkSnapshot(snapshot);
    const held = checkSnapshot('[1]');
    const [worker] = workers;
    // Each job is posted before its promise is returned, so both are here without waiting.
    expect(worker!.posted).toEqual([
      { id: 0, body: snapshot },
      { id: 1, body: '[1]' },
    ]);
    worker!.onmessage!({ data: { id: 0, result: asSnapshot } });
    await expect(answered).resolves.toEqual(asSnapshot);

    // Job 0 was answered and removed from the waiting jobs, so the failure makes the twin compute
    // only job 1 in the page.
    worker!.onerror!({ message: 'the script did not load' });
    await expect(held).resolves.toEqual({ snapshot: true, text: '[]', dropped: 1 });
    await expect(checkSnapshot('no')).resolves.toEqual({ snapshot: false, answer: 'no' });
    // A failed worker is remembered as null, not undefined, so the later check does not start a
    // second one.
    expect(workers).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith('the snapshot worker failed, the page checks snapshots itself', 'the script did not load');
  });
});
