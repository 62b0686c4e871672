import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The service tests on SQLite, then again on PostgreSQL (TEST_STORE=postgres) when
// TEST_DATABASE_URL names a database to test on: each test makes its own schema there.

const DIR = dirname(fileURLToPath(import.meta.url));
// these never open a database, so one pass is enough
const NO_DATABASE = new Set(['deviceSim.test.ts', 'hashing.test.ts', 'webBuild.test.ts']);

const files = readdirSync(DIR)
  .filter((f) => f.endsWith('.test.ts'))
  .sort();

function pass(name: string, tests: string[], env: Record<string, string>): boolean {
  console.log(`# the service tests on ${name}`);
  const args = ['--import', 'tsx', '--test', '--test-timeout=60000', ...tests.map((f) => join(DIR, f))];
  return spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;
}

let passed = pass('SQLite', files, { TEST_STORE: 'sqlite' });
if (process.env.TEST_DATABASE_URL) {
  passed =
    pass(
      'PostgreSQL',
      files.filter((f) => !NO_DATABASE.has(f)),
      { TEST_STORE: 'postgres' },
    ) && passed;
} else {
  console.log('# TEST_DATABASE_URL is not set: the PostgreSQL pass is skipped (npm run test:server:postgres runs it on a throw-away cluster)');
}
process.exit(passed ? 0 : 1);
