import { parentPort, workerData } from 'node:worker_threads';
import { operations, outgoing, type Encoding } from './app';
import { parseBody } from './fields';
import type { ListJob, ListReply } from './listWorkers';
import type { Context } from './ops/operation';
import { openStore } from './openStore';
import type { Settings } from './settings';
import { StoreUnavailable } from './store';

// A thread that makes list answers (listWorkers.ts) on a connection of its own. The lists read
// the store alone, so their context carries nothing else.

const settings = workerData as Settings;
const opened = openStore(settings);
const quiet = { info() {}, warn() {}, error() {}, debug() {}, trace() {}, fatal() {} };

parentPort!.on('message', (job: ListJob) => {
  void (async (): Promise<ListReply> => {
    try {
      const store = await opened;
      const ctx = { store, settings, log: quiet, now: Date.now, address: '', loggedIn: () => {} } as unknown as Context;
      const op = operations[job.name]!;
      return { id: job.id, out: await outgoing(await op.handle(parseBody(job.text), ctx), job.encoding as Encoding | undefined) };
    } catch (error) {
      return {
        id: job.id,
        error: { message: error instanceof Error ? error.message : String(error), unavailable: error instanceof StoreUnavailable },
      };
    }
  })().then((reply) => parentPort!.postMessage(reply));
});
