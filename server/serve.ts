import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { buildApp, type AppOptions } from './app';
import { serviceProcesses, shareOutbox, startWorkers, type Report } from './cluster';
import { isMain } from './isMain';
import { closeOnSignal } from './signals';
import { openStore } from './openStore';
import { loadSettings, StartupError, type Settings } from './settings';
import { closeGracefully, stopTimes } from './shutdown';

// The service alone, as a deployment runs it (`node server/build/server/serve.js`, see README):
// the API and a browser build made beforehand, every setting from the environment. It builds
// nothing and starts neither the device simulator nor the demo seed: each is a command of its own.

type Env = Record<string, string | undefined>;

/** with NODE_ENV=production, refuses what only a test harness may turn on */
export function checkProduction(settings: Settings, env: Env = process.env): void {
  if (env.NODE_ENV === 'production' && settings.smsOutboxRoute) {
    throw new StartupError('setting SMS_OUTBOX_ROUTE lets anyone read the codes sent; it is refused with NODE_ENV=production');
  }
}

/** the service listening on HOST:PORT; closing it closes the database too */
export async function serve(settings: Settings, env: Env = process.env): Promise<FastifyInstance> {
  checkProduction(settings, env);
  const webDir = resolve(settings.webDir);
  const app = await listenService(settings, { distDir: webDir });
  // a deployment for phones alone may have no page to serve
  if (!existsSync(join(webDir, 'index.html'))) app.log.warn({ webDir }, 'no index.html in WEB_DIR: serving the API alone');
  return app;
}

/** the app on its own pool of the database, listening on HOST:PORT: the whole service, or one of its processes */
export async function listenService(settings: Settings, options: Pick<AppOptions, 'distDir' | 'devices'>): Promise<FastifyInstance> {
  let app: FastifyInstance | undefined;
  const store = await openStore(settings, (error) => app?.log.warn({ err: error }, 'an idle database connection failed'));
  try {
    app = await buildApp({ store, settings, ...options });
  } catch (error) {
    await store.close();
    throw error;
  }
  app.addHook('onClose', () => store.close());
  // several processes keep every text, so the harness reads them through any
  if (settings.smsOutboxRoute && cluster.isWorker) shareOutbox(app.smsOutbox);
  try {
    await app.listen({ port: settings.port, host: settings.host });
    await app.scheduler.start();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** closes the app on SIGTERM or SIGINT, letting the requests under way finish, then exits */
export function closeAppOnSignal(app: FastifyInstance, settings: Settings): void {
  closeOnSignal(
    () => closeGracefully(app, [], stopTimes(settings)),
    (error) => app.log.error({ err: error }, 'the service did not close cleanly'),
  );
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const log = pino({ level: settings.logLevel });
  const report: Report = (level, message, fields) => log[level](fields, message);
  const processes = cluster.isWorker ? settings.serviceProcesses : serviceProcesses(settings, report);
  if (processes === 1 || cluster.isWorker) return closeAppOnSignal(await serve(settings), settings);
  checkProduction(settings);
  // migrated once, before the workers open their pools
  await (await openStore(settings)).close();
  const workers = await startWorkers(processes, report);
  log.info({ port: workers.port, pids: workers.pids() }, `${processes} service processes listening`);
  closeOnSignal(
    async () => {
      if ((await workers.stop()) !== 0) throw new Error('a service process did not stop cleanly');
    },
    (error) => log.error({ err: error }, 'the service did not close cleanly'),
  );
}

if (isMain(__filename)) {
  main().catch((error: unknown) => {
    console.error(error instanceof StartupError ? error.message : error);
    process.exit(1);
  });
}
