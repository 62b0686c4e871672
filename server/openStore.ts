import { PostgresStore } from './postgresStore';
import { StartupError, type Settings } from './settings';
import { SqliteStore } from './sqliteStore';
import type { Store } from './store';

/** PostgreSQL when DATABASE_URL is set, else the SQLite file at DATABASE_PATH; migrated either way */
export async function openStore(settings: Settings, onIdleError?: (error: Error) => void): Promise<Store> {
  const url = settings.databaseUrl;
  if (!url) return new SqliteStore(settings.databasePath);
  // the address is not repeated: it may carry a password
  if (!/^postgres(ql)?:\/\//.test(url)) throw new StartupError('setting DATABASE_URL must be a postgres:// or postgresql:// address');
  if (settings.databasePoolMax < 1) throw new StartupError('setting DATABASE_POOL_MAX must be at least 1');
  return PostgresStore.open({
    url,
    poolMax: settings.databasePoolMax,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    connectTimeoutMs: settings.databaseConnectTimeoutMs,
    onIdleError,
  });
}
