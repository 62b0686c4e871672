import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from './app';
import { appOrigins, simulatorUrl, startDeviceSim, type DeviceSim } from './deviceSim';
import { printSeed, seedDemo, type SeedResult } from './seed';
import { isMain } from './isMain';
import { closeOnSignal } from './signals';
import { precompress } from './precompress';
import { buildServiceWorker } from './serviceWorker';
import { openStore } from './openStore';
import { loadSettings, StartupError, type Settings } from './settings';
import type { Store } from './store';

export const ROOT = resolve(__dirname, '..');

export interface ProductOptions {
  settings?: Settings;
  /** 0 picks a free port */
  port?: number;
  /** the SQLite file, when the settings name no DATABASE_URL */
  dbPath?: string;
  simPort?: number;
  distDir?: string;
  /** seed the demo account when the database has no users (default on) */
  seed?: boolean;
  logger?: FastifyServerOptions['logger'];
  print?: (line: string) => void;
}

export interface Product {
  /** the app and the API, e.g. http://127.0.0.1:8080 */
  url: string;
  /** the base address of the API, ending in "/nembrelSmart/" */
  apiUrl: string;
  simUrl: string;
  app: FastifyInstance;
  sim: DeviceSim;
  store: Store;
  settings: Settings;
  /** what this start seeded into an empty database, else null */
  seed: SeedResult | null;
  close(): Promise<void>;
}

function listeningPort(app: FastifyInstance, fallback: number): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : fallback;
}

/** the service with the browser build and the device simulator, started in this process */
export async function startProduct(options: ProductOptions = {}): Promise<Product> {
  const base = options.settings ?? loadSettings();
  const settings: Settings = {
    ...base,
    port: options.port ?? base.port,
    databasePath: options.dbPath ?? base.databasePath,
    deviceSimPort: options.simPort ?? base.deviceSimPort,
  };
  const print = options.print ?? console.log;
  let app: FastifyInstance | undefined;
  const store = await openStore(settings, (error) => app?.log.warn({ err: error }, 'an idle database connection failed'));
  let sim: DeviceSim | undefined;
  let seeded: SeedResult | null = null;
  try {
    if ((options.seed ?? true) && (await store.countUsers()) === 0) {
      seeded = await seedDemo(store, settings);
      printSeed(seeded, settings, print);
    }
    // the simulator first: the build it serves talks to the simulator, so the page may connect there
    const simulator = await startDeviceSim({ port: settings.deviceSimPort, host: '127.0.0.1' });
    sim = simulator;
    app = await buildApp({
      store,
      settings: { ...settings, deviceUrl: sim.url },
      distDir: options.distDir ?? resolve(ROOT, 'dist'),
      logger: options.logger,
      devices: { level: (switchId, level) => simulator.dimmers.set(switchId, level) },
    });
    await app.listen({ port: settings.port, host: settings.host });
    await app.scheduler.start();
    for (const origin of appOrigins(listeningPort(app, settings.port), [settings.apiCorsOrigin])) sim.origins.add(origin);
  } catch (error) {
    await app?.close();
    await sim?.close();
    await store.close();
    throw error;
  }
  const port = listeningPort(app, settings.port);
  const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  const url = `http://${host}:${port}`;
  const started = { app, sim };
  return {
    url,
    apiUrl: `${url}/nembrelSmart/`,
    simUrl: sim.url,
    app,
    sim,
    store,
    settings: { ...settings, port, deviceSimPort: sim.port, deviceUrl: sim.url },
    seed: seeded,
    async close() {
      await Promise.all([started.app.close(), started.sim.close()]);
      await store.close();
    },
  };
}

/**
 * Builds the browser version (into dist/ unless told otherwise), its device address pointing at the
 * simulator, writes the service worker that keeps the finished files for offline starts, and
 * compresses its files for the service to send as they are. Metro's transform cache is keyed on the
 * EXPO_PUBLIC_* values (metro.config.js), so each build inlines its own and none needs the cache
 * cleared. `quiet` keeps Expo's output to itself unless the build fails.
 */
export function buildWeb(simPort: number, outputDir = resolve(ROOT, 'dist'), options: { quiet?: boolean } = {}): Promise<number> {
  return buildWebFor(simulatorUrl(simPort), outputDir, options);
}

/** the same build for a device at `deviceUrl`: the simulator's, or a real device's access point in a deployment */
export async function buildWebFor(deviceUrl: string, outputDir = resolve(ROOT, 'dist'), { quiet = false } = {}): Promise<number> {
  const code = await exportWeb(deviceUrl, outputDir, quiet);
  if (code === 0) {
    await buildServiceWorker(outputDir);
    await precompress(outputDir);
  }
  return code;
}

function exportWeb(deviceUrl: string, outputDir: string, quiet: boolean): Promise<number> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_DEVICE_URL: deviceUrl };
  // without a service address the build calls /nembrelSmart/ on the origin that served it
  delete env.EXPO_PUBLIC_SERVICE_URL;
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  return new Promise((done) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', () => done(1));
    child.on('exit', (code) => {
      if (code !== 0 && quiet) process.stderr.write(Buffer.concat(output));
      done(code ?? 1);
    });
  });
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (!settings.skipWebBuild) {
    console.log('building the browser version (SKIP_WEB_BUILD=1 skips this)…');
    const code = await buildWeb(settings.deviceSimPort);
    if (code !== 0) console.error(`the web build failed (exit ${code}); serving the API and whatever dist/ holds`);
  }
  const product = await startProduct({ settings });
  console.log(`nembrel smart: ${product.url}`);
  console.log(`device simulator: ${product.simUrl} (its /__sim/ controls take Authorization: Bearer ${product.sim.token})`);
  console.log(`demo login: ${settings.demoPhone} / ${settings.demoPassword}`);
  closeOnSignal(() => {
    console.log('stopping…');
    return product.close();
  }, console.error);
}

if (isMain(__filename)) {
  main().catch((error: unknown) => {
    console.error(error instanceof StartupError ? error.message : error);
    process.exit(1);
  });
}
