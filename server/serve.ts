import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { isMain } from './isMain';
import { closeOnSignal } from './signals';
import { openStore } from './openStore';
import { loadSettings, StartupError, type Settings } from './settings';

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
  let app: FastifyInstance | undefined;
  const store = await openStore(settings, (error) => app?.log.warn({ err: error }, 'an idle database connection failed'));
  try {
    app = await buildApp({ store, settings, distDir: webDir });
  } catch (error) {
    await store.close();
    throw error;
  }
  app.addHook('onClose', () => store.close());
  // a deployment for phones alone may have no page to serve
  if (!existsSync(join(webDir, 'index.html'))) app.log.warn({ webDir }, 'no index.html in WEB_DIR: serving the API alone');
  try {
    await app.listen({ port: settings.port, host: settings.host });
    await app.scheduler.start();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function main(): Promise<void> {
  const app = await serve(loadSettings());
  closeOnSignal(
    () => app.close(),
    (error) => app.log.error({ err: error }, 'the service did not close cleanly'),
  );
}

if (isMain(__filename)) {
  main().catch((error: unknown) => {
    console.error(error instanceof StartupError ? error.message : error);
    process.exit(1);
  });
}
