import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMain } from '../isMain';

// A throw-away PostgreSQL cluster in a temporary directory, listening on a loopback port only:
// initdb and pg_ctl of Debian's postgresql package, run as the `postgres` user when this runs as
// root (initdb refuses root). Durability is off for tests; the cluster lives for one run.
//
//   tsx server/test/pgCluster.ts npm test
//   tsx server/test/pgCluster.ts --durable npm run bench
//
// runs the command with TEST_DATABASE_URL naming a fresh cluster, and removes the cluster after.
// With --durable the cluster writes as a deployment's does (fsync, synchronous commits, full
// pages), so that what is measured on it pays for its writes.

export interface Cluster {
  /** postgres://… of the cluster's `postgres` database, with its password */
  url: string;
  port: number;
  /** stops the server, ending every connection (pg_ctl stop -m fast) */
  stop(): Promise<void>;
  /** starts the stopped server again on the same port */
  start(): Promise<void>;
  /** stops the server and deletes the cluster */
  destroy(): Promise<void>;
}

/** the directory of initdb and pg_ctl, newest version first; undefined without PostgreSQL */
export function pgBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  return versions.map((v) => join(root, v, 'bin')).find((dir) => existsSync(join(dir, 'initdb')));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

const USER = 'nembrel';
const asRoot = process.getuid?.() === 0;

/** runs a PostgreSQL program as an unprivileged user */
function run(bin: string, program: string, args: string[]): Promise<void> {
  const [command, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];
  return new Promise((resolve, reject) => {
    const child = spawn(command, all, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.once('error', reject);
    // pg_ctl start leaves the server running with these pipes open: its exit is what counts
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${program} failed (${code}): ${output}`))));
  });
}

export async function startCluster(settings: { durable?: boolean } = {}): Promise<Cluster> {
  const bin = pgBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'nembrel-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(16).toString('hex');
  const pwfile = join(dir, 'password');
  writeFileSync(pwfile, password, { mode: 0o600 });
  if (asRoot) {
    const [uid, gid] = ['-u', '-g'].map((flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim()));
    chownSync(dir, uid!, gid!);
    chownSync(pwfile, uid!, gid!);
  }
  await run(bin, 'initdb', [
    '-D',
    data,
    '-U',
    USER,
    '--auth=scram-sha-256',
    `--pwfile=${pwfile}`,
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
    '--no-instructions',
  ]);
  rmSync(pwfile);

  let port = 0;
  const start = () => {
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-k ${dir}`,
      '-c max_connections=400',
      ...(settings.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    return run(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '30', '-o', options, 'start']);
  };
  // the free port may be taken between looking and listening: try another
  for (let tries = 1; ; tries++) {
    port = await freePort();
    try {
      await start();
      break;
    } catch (error) {
      if (tries === 3) {
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const stop = () => run(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  return {
    url: `postgres://${USER}:${password}@127.0.0.1:${port}/postgres`,
    port,
    stop,
    start,
    async destroy() {
      await stop().catch(() => {
        // stopped already
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main(args: string[]): Promise<number> {
  const durable = args[0] === '--durable' || process.env.PG_DURABLE === '1';
  const command = args[0] === '--durable' ? args.slice(1) : args;
  if (command.length === 0) throw new Error('usage: tsx server/test/pgCluster.ts [--durable] <command…>');
  const cluster = await startCluster({ durable });
  console.log(`PostgreSQL ${durable ? 'durable ' : ''}test cluster on 127.0.0.1:${cluster.port}`);
  try {
    const child = spawn(command[0]!, command.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } });
    const stop = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', stop).on('SIGTERM', stop);
    return await new Promise<number>((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
  } finally {
    await cluster.destroy();
  }
}

if (isMain(__filename)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
