import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { Settings } from './settings';
import type { Sms, SmsOutbox } from './sms';

// Several service processes on one port, through Node's cluster module: the primary hands each new
// connection to the next worker (round-robin), restarts a worker that dies, and on SIGTERM or
// SIGINT stops every worker (each closes its app, so the answers under way go out) before it exits.

export type Report = (level: 'info' | 'warn' | 'error', message: string, fields: Record<string, unknown>) => void;

/** what a worker tells the primary, or the primary passes on to the other workers */
export type WorkerMessage = { type: 'sms'; sms: Sms } | { type: 'level'; switchId: string; level: number };

const isMessage = (message: unknown): message is WorkerMessage =>
  typeof message === 'object' && message !== null && 'type' in message && (message.type === 'sms' || message.type === 'level');

/** SERVICE_PROCESSES, held to 1 on SQLite: one process owns the file and its kept answers */
export function serviceProcesses(settings: Settings, report: Report): number {
  if (settings.databaseUrl || settings.serviceProcesses === 1) return settings.serviceProcesses;
  report('warn', 'SERVICE_PROCESSES needs DATABASE_URL: one process serves the SQLite file', { serviceProcesses: settings.serviceProcesses });
  return 1;
}

/** a worker that ran this long before it died is restarted at once; sooner ones wait longer each time */
const STEADY_MS = 30_000;
const FIRST_DELAY_MS = 250;
const LONGEST_DELAY_MS = 30_000;

export interface Workers {
  /** the port the workers listen on */
  port: number;
  /** the workers' process ids, as they are now */
  pids(): number[];
  /** stops every worker and resolves once all have exited: 0 when each exited cleanly */
  stop(): Promise<number>;
}

/**
 * Forks `count` workers of this script (with `env` beside the process's own) and resolves once all
 * listen. A worker that exits before then fails the start: the others are stopped.
 */
export function startWorkers(
  count: number,
  report: Report,
  options: { env?: Record<string, string>; onMessage?: (message: WorkerMessage) => void } = {},
): Promise<Workers> {
  const live = new Set<Worker>();
  const restarts = new Set<NodeJS.Timeout>();
  let stopping = false;
  let started = false;
  let worst = 0;

  const fork = (failures: number) => {
    const worker = cluster.fork(options.env);
    const born = Date.now();
    live.add(worker);
    worker.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      // each worker keeps the texts sent by every one, so a test harness may read them at any
      if (message.type === 'sms') for (const other of live) if (other !== worker && other.isConnected()) other.send(message);
      options.onMessage?.(message);
    });
    worker.once('exit', (code, signal) => {
      live.delete(worker);
      if (stopping) {
        if (code !== 0) worst = 1;
        if (live.size === 0) done?.();
        return;
      }
      if (!started) return fail(new Error(`a service process exited (${code ?? signal}) before it listened`));
      const again = Date.now() - born >= STEADY_MS ? 0 : failures + 1;
      const delayMs = again === 0 ? 0 : Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (again - 1));
      report('error', 'a service process died; starting another', { pid: worker.process.pid, code, signal, restartInMs: delayMs });
      const timer = setTimeout(() => {
        restarts.delete(timer);
        fork(again);
      }, delayMs);
      restarts.add(timer);
    });
    return worker;
  };

  let done: (() => void) | undefined;
  const stop = () => {
    stopping = true;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
    return new Promise<number>((resolve) => {
      done = () => resolve(worst);
      if (live.size === 0) return done();
      for (const worker of live) worker.process.kill('SIGTERM');
    });
  };

  let fail: (error: Error) => void = () => {};
  return new Promise((resolve, reject) => {
    fail = (error) => void stop().then(() => reject(error));
    let listening = 0;
    for (let i = 0; i < count; i++) {
      fork(0).once('listening', (address: AddressInfo) => {
        listening += 1;
        if (listening < count) return;
        started = true;
        resolve({ port: address.port, pids: () => [...live].map((w) => w.process.pid!), stop });
      });
    }
  });
}

/** in a worker: what the primary is told of each text sent here, and the texts of the other workers kept here */
export function shareOutbox(outbox: SmsOutbox): void {
  outbox.onSend = (sms) => process.send?.({ type: 'sms', sms } satisfies WorkerMessage);
  process.on('message', (message: unknown) => {
    if (isMessage(message) && message.type === 'sms') outbox.keep(message.sms);
  });
}

/** in a worker: tells the primary (which runs the device simulator) of a dimmer's new level */
export function levelToPrimary(switchId: string, level: number): void {
  process.send?.({ type: 'level', switchId, level } satisfies WorkerMessage);
}
