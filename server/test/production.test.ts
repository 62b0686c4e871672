/*
 * Lays out a production deployment in a temporary folder, runs the compiled service there as a
 * child process and examines it over HTTP and through its exit codes. `before` compiles, installs,
 * starts the service and takes `url` from the address it logs. The tests share that one process
 * and depend on their order: the login must fail before the seed command has run, and the last
 * test ends the service.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ROOT } from '../start';
import { freshDatabase, ON_POSTGRES, type TestDatabase } from './testDatabase';

// A deployment as server/README.md lays it out, in a folder of its own: the two manifests and the
// lockfile, the service compiled beforehand, a browser build, and the production install of the
// service's workspace alone. The service starts with README's command and nothing of the checkout.

const DEMO = { phone: '09120000000', password: 'demo-1234' };

/**
 * `code` is null when a signal ended the child. `output` mixes stdout and stderr as they arrive.
 */
interface Run {
  code: number | null;
  output: string;
}

/**
 * A non-zero exit still resolves, so callers must check `code`. The promise rejects on the child's
 * 'error' event, for instance when the command is not found.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.once('error', fail);
    child.once('exit', (code) => done({ code, output }));
  });
}

/**
 * Listening on port 0 makes the system pick a free port; the listener is closed before the number
 * is returned, so nothing holds it afterwards.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

describe(`the service deployed alone, on ${ON_POSTGRES ? 'PostgreSQL' : 'a SQLite file of its folder'}`, () => {
  let dir: string;
  let db: TestDatabase | undefined;
  let service: ChildProcess | undefined;
  let url = '';
  let log = '';
  let env: NodeJS.ProcessEnv;
  // Gives the body whatever the HTTP status. `url` is read at the call, so this works once
  // `before` has set it.
  const post = async (operation: string, body: unknown) =>
    (await fetch(`${url}/nembrelSmart/${operation}.php`, { method: 'POST', body: JSON.stringify(body) })).text();
  const login = () => post('Login', { phoneOrEmail: DEMO.phone, pass: DEMO.password, expoPushToken: '' });

  before(
    async () => {
      dir = mkdtempSync(join(tmpdir(), 'nembrel-deploy-'));
      mkdirSync(join(dir, 'server'));
      for (const file of ['package.json', 'package-lock.json', 'server/package.json']) copyFileSync(join(ROOT, file), join(dir, file));
      // The compiler runs in the checkout, where its packages are, but writes into the deployment
      // folder.
      const compiled = await run(
        process.execPath,
        [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', join(ROOT, 'server/tsconfig.build.json'), '--outDir', join(dir, 'server/build')],
        ROOT,
        process.env,
      );
      assert.equal(compiled.code, 0, compiled.output);
      mkdirSync(join(dir, 'dist'));
      // A one-line page stands for the browser build; its title is what the page test looks for.
      writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>deployed</title>');
      // The packages come from npm's cache, which the checkout's install filled. The SQLite addon is
      // the one that install compiled: compiling it again would take a minute of the test's.
      const install = await run(
        'npm',
        ['ci', '--omit=dev', '--omit=optional', '--workspace', 'server', '--prefer-offline', '--ignore-scripts', '--no-audit', '--no-fund'],
        dir,
        process.env,
      );
      assert.equal(install.code, 0, install.output);
      const addon = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';
      // Must come after `npm ci`, which deletes an existing `node_modules`. The '..' strips the
      // file name, leaving the Release folder to be created.
      mkdirSync(join(dir, addon, '..'), { recursive: true });
      copyFileSync(join(ROOT, addon), join(dir, addon));

      // On SQLite `db` stays undefined, so the spread in `env` adds no DATABASE_URL.
      db = ON_POSTGRES ? await freshDatabase() : undefined;
      // nothing of the test's own environment: what README's settings give and a shell has
      env = {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        HOST: '127.0.0.1',
        PORT: '0',
        DEVICE_SIM_PORT: String(await freePort()),
        SCRYPT_COST: '1024',
        DEMO_PHONE: DEMO.phone,
        DEMO_PASSWORD: DEMO.password,
        ...(db && { DATABASE_URL: db.env.DATABASE_URL }),
      };
      service = spawn('node', ['server/build/server/serve.js'], { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
      service.stderr!.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
      // With PORT '0' the system chooses the port, so the log is the one place to learn it. The
      // whole log so far is searched, as a chunk need not hold the full line. The exit listener
      // stays attached after the promise has settled, where a late `fail` has no effect.
      url = await new Promise((done, fail) => {
        service!.once('exit', (code) => fail(new Error(`the service exited (${code}) before it listened: ${log}`)));
        service!.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
          log += chunk;
          const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log)?.[1];
          if (address) done(address);
        });
      });
    },
    { timeout: 50_000 },
  );
  after(async () => {
    // `exitCode` is null while the service runs. After the last test it is 0 and there is nothing
    // left to kill.
    if (service && service.exitCode === null) service.kill('SIGKILL');
    await db?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('installs the service without the app: no Expo, React or TypeScript', () => {
    for (const name of ['fastify', 'better-sqlite3', 'pg']) assert.ok(existsSync(join(dir, 'node_modules', name)), name);
    for (const name of ['expo', 'react', 'react-native', 'typescript', 'tsx', 'workbox-build']) {
      assert.equal(existsSync(join(dir, 'node_modules', name)), false, name);
    }
  });

  it('serves the browser build, its page for every page address, under a policy naming the real device', async () => {
    // `dist` holds no file for /Login, so its answer has to be the same index page.
    for (const path of ['/', '/Login']) {
      const page = await fetch(`${url}${path}`);
      assert.match(await page.text(), /<title>deployed/, path);
      assert.match(page.headers.get('content-security-policy') ?? '', /connect-src 'self' http:\/\/192\.168\.4\.1/);
    }
  });

  it('starts neither the demo seed nor the simulator, and the seed command adds the demo account when asked', async () => {
    assert.equal(await login(), 'user not found with this phone');
    // `fetch` rejects when no connection is made, not on an error status, so a simulator answering
    // even 404 would fail this.
    await assert.rejects(fetch(`http://127.0.0.1:${env.DEVICE_SIM_PORT}/:wifistatus`));
    // The seed runs as a separate process with the service's folder and environment, hence on the
    // same database; the running service then finds the account without a restart.
    const seeded = await run('node', ['server/build/server/seed.js'], dir, env);
    assert.equal(seeded.code, 0, seeded.output);
    const userId = await login();
    assert.match(userId, /^u[0-9a-f]{32}$/);
    const list = JSON.parse(await post('showList', { userId, locationId: 0, placeId: 0 })) as { kind: string }[];
    assert.deepEqual(new Set(list.map((d) => d.kind)), new Set(['garage_door', 'sleep_light', '4CH_light', 'dim_light']));
    if (!ON_POSTGRES) assert.ok(existsSync(join(dir, 'data/nembrel.sqlite')), 'the database file in the folder it runs in');
  });

  it('refuses the codes route with NODE_ENV=production, and stops cleanly on SIGTERM', async () => {
    // A second process beside the running one; PORT '0' keeps the two from clashing. `run` waits
    // for the exit, so the refusal has to end the process.
    const refused = await run('node', ['server/build/server/serve.js'], dir, { ...env, SMS_OUTBOX_ROUTE: '1' });
    assert.equal(refused.code, 1);
    assert.match(refused.output, /SMS_OUTBOX_ROUTE/);
    // Listening before the signal is sent, so the exit cannot be missed. Code 0 shows the service
    // handled SIGTERM; being killed by it would give null.
    const stopped = new Promise((done) => service!.once('exit', done));
    service!.kill('SIGTERM');
    assert.equal(await stopped, 0);
  });
});
