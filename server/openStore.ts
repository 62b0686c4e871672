import { openPostgresStore } from './postgresDialect';
import { listThreads, StartupError, type Settings } from './settings';
import { openSqliteStore } from './sqliteDialect';
import type { Store } from './store';

/** PostgreSQL when DATABASE_URL is set, else the SQLite file at DATABASE_PATH; migrated either way */
export async function openStore(settings: Settings, onIdleError?: (error: Error) => void): Promise<Store> {
  const url = settings.databaseUrl;
  if (settings.messagesPerDevice < 1) throw new StartupError('setting MESSAGES_PER_DEVICE must be at least 1');
  const { messagesPerDevice } = settings;
  if (!url) return openSqliteStore(settings.databasePath, { messagesPerDevice, checkpointMs: settings.sqliteCheckpointMs });
  // the address is not repeated: it may carry a password
  if (!/^postgres(ql)?:\/\//.test(url)) throw new StartupError('setting DATABASE_URL must be a postgres:// or postgresql:// address');
  if (settings.databasePoolMax < 1) throw new StartupError('setting DATABASE_POOL_MAX must be at least 1');
  return openPostgresStore({
    url,
    poolMax: listThreads(settings).main,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    connectTimeoutMs: settings.databaseConnectTimeoutMs,
    messagesPerDevice,
    onIdleError,
  });
}
