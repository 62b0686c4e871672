import { parentPort, workerData } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import { Limits } from './limits';
import { compressors, operations, outgoing, type Encoding } from './app';
import { parseBody } from './fields';
import { patchAnswer } from './keptAnswers';
import { arrived, type ListJob, type ListReply } from './listWorkers';
import type { Context } from './ops/operation';
import { openStore } from './openStore';
import type { Settings } from './settings';
import { StoreUnavailable } from './store';

// A thread that makes list answers, or runs the short commands (listWorkers.ts), on connections of
// its own. They read and change the store and count the limits (in the database, so the thread
// holds each limit with the processes), so their context carries nothing else.

const settings = workerData as Settings;
const quiet = { info() {}, warn() {}, error() {}, debug() {}, trace() {}, fatal() {} };
const opened = openStore(settings).then((store) => ({ store, limits: new Limits(settings, store, quiet as unknown as FastifyBaseLogger) }));

parentPort!.on('message', (job: ListJob) => {
  void (async (): Promise<ListReply> => {
    try {
      if ('patch' in job) {
        return { id: job.id, out: await patchAnswer(arrived(job.patch), job.records, compressors), patches: [] };
      }
      const { store, limits } = await opened;
      const ctx = { store, settings, limits, log: quiet, now: Date.now, address: '', loggedIn: () => {} } as unknown as Context;
      const op = operations[job.name]!;
      const { value, patches } = await store.listPatches(() => op.handle(parseBody(job.text), ctx));
      return { id: job.id, out: await outgoing(value, job.encoding as Encoding | undefined), patches };
    } catch (error) {
      return {
        id: job.id,
        error: { message: error instanceof Error ? error.message : String(error), unavailable: error instanceof StoreUnavailable },
      };
    }
  })().then((reply) => parentPort!.postMessage(reply));
});
