import { openSqliteStore } from '../server/sqliteDialect';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { startProduct } from '../server/start';

// The product as the browser measures see it, in a process of its own as `npm start` runs it (the
// bench's own work never delays an answer), and beside it the same service serving the bare
// reference app, so both start under the same server.

const need = (name: string, value: string | undefined) => {
  if (!value) throw new Error(`${name} is not set`);
  return value;
};

async function main() {
  const settings = loadSettings({ ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'silent' });
  const product = await startProduct({
    settings,
    port: 0,
    simPort: Number(need('BENCH_SIM_PORT', process.env.BENCH_SIM_PORT)),
    dbPath: need('BENCH_DB', process.env.BENCH_DB),
    distDir: need('BENCH_DIST', process.env.BENCH_DIST),
    seed: false,
    logger: false,
    print: () => {},
  });
  const store = openSqliteStore(need('BENCH_REFERENCE_DB', process.env.BENCH_REFERENCE_DB));
  const reference = await buildApp({ store, settings, distDir: need('BENCH_REFERENCE_DIST', process.env.BENCH_REFERENCE_DIST), logger: false });
  const referenceUrl = await reference.listen({ port: 0, host: '127.0.0.1' });
  console.log(`serving: ${product.url} ${referenceUrl}`);
  process.once('SIGTERM', () => {
    void Promise.all([product.close(), reference.close()]).then(() => store.close().then(() => process.exit(0)));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
