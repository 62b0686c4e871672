import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { isMainThread } from 'node:worker_threads';
import Database from 'better-sqlite3';
import {
  Kysely,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type Expression,
  type QueryResult,
  type SqlBool,
} from 'kysely';
import { RateLimiterSQLite, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { deviceRecord, keptQueries, LIMITS_TABLE, listQueries, MIGRATIONS, newerSchemaError, SQLITE } from './schema';
import { startCheckpointer } from './checkpointer';
import { defaults } from './settings';
import { SqlStore, type Db, type StoreDialect, type Tables } from './sqlStore';
import type { Connections, LimiterOptions, NewCode, Store } from './store';

// The store on one SQLite file, through better-sqlite3: one connection, lent to one query or
// transaction at a time.

// named parameters, since a list query may use one twice
export const SQLITE_LISTS = listQueries(SQLITE, (n) => `@p${n}`);
export const SQLITE_KEPT = keptQueries(SQLITE, (n) => `@p${n}`);

export interface SqliteOptions {
  /** messages kept per device; older ones are deleted as new ones come */
  messagesPerDevice?: number;
  /** how often a thread of its own checkpoints the file (checkpointer.ts); 0 leaves it to the commits */
  checkpointMs?: number;
}

/** the one object of named parameters (`args` below) goes to the driver as it is; others as a list */
const bound = (params: readonly unknown[]) => (params.length === 1 && params[0]?.constructor === Object ? params[0] : params);

// each statement is compiled once; a busy list costs its reading only. Bounded all the same, though
// every statement the store makes has a fixed text.
const MOST_STATEMENTS = 500;

/**
 * Kysely's driver for the one better-sqlite3 connection, lent to one query, transaction or limit at
 * a time, in the order they asked (Kysely's own wakes every waiter at each release, which costs
 * two thirds of the throughput with a hundred requests waiting). Transactions take the write lock
 * at their start: a deferred one that reads first and then writes cannot wait for another
 * process's lock (SQLite answers SQLITE_BUSY at once); this one waits up to the busy timeout.
 */
class BetterSqliteDriver implements Driver {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly waiting: (() => void)[] = [];
  private busy = false;
  private readonly connection: DatabaseConnection = {
    executeQuery: async <R>({ sql: text, parameters }: CompiledQuery): Promise<QueryResult<R>> => {
      const statement = this.prepare(text);
      if (statement.reader) return { rows: statement.all(bound(parameters)) as R[] };
      const { changes } = statement.run(bound(parameters));
      return { numAffectedRows: BigInt(changes), rows: [] };
    },
    streamQuery: () => {
      throw new Error('the store reads no rows as a stream');
    },
  };

  constructor(readonly raw: Database.Database) {}

  private prepare(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      if (this.statements.size >= MOST_STATEMENTS) this.statements.clear();
      statement = this.raw.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** waits for the connection, first come first served */
  async lock(): Promise<void> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
  }

  /** the one connection: lent or not, and who waits for it */
  connections(): Connections {
    return { total: 1, idle: this.busy ? 0 : 1, waiting: this.waiting.length };
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }

  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    await this.lock();
    return this.connection;
  }
  async releaseConnection(): Promise<void> {
    this.unlock();
  }
  async beginTransaction(): Promise<void> {
    this.prepare('BEGIN IMMEDIATE').run();
  }
  async commitTransaction(): Promise<void> {
    this.prepare('COMMIT').run();
  }
  async rollbackTransaction(): Promise<void> {
    // a failed statement may have ended the transaction already
    if (this.raw.inTransaction) this.prepare('ROLLBACK').run();
  }
  async destroy(): Promise<void> {
    this.raw.close();
  }
}

function migrate(raw: Database.Database, path: string): void {
  const version = () => raw.pragma('user_version', { simple: true }) as number;
  const found = version();
  if (found > MIGRATIONS.length) {
    raw.close();
    throw newerSchemaError(`the SQLite file at DATABASE_PATH (${path})`, found);
  }
  for (let v = 0; v < MIGRATIONS.length; v++) {
    // another process on the same file may be migrating too: each step checks again under the write lock
    raw
      .transaction(() => {
        if (version() !== v) return;
        raw.exec(MIGRATIONS[v]!(SQLITE));
        raw.pragma(`user_version = ${v + 1}`);
      })
      .immediate();
  }
}

class Sqlite implements StoreDialect {
  readonly db: Db;
  readonly locks = false;
  readonly lists = SQLITE_LISTS;
  readonly kept = SQLITE_KEPT;
  // a BLOB comes back as the bytes SQLite made, with no text in between
  readonly deviceList = `SELECT CAST(list AS BLOB) AS list FROM (${SQLITE_LISTS.deviceList})`;
  readonly record = deviceRecord(SQLITE);
  private readonly driver: BetterSqliteDriver;
  private readonly version: Database.Statement;
  private readonly raw: Database.Database;
  /** the transaction of `together` under way, which the store's transactions and the limits join */
  private readonly joined = new AsyncLocalStorage<Db>();

  constructor(
    raw: Database.Database,
    private readonly checkpointer?: { stop(): Promise<void> },
  ) {
    const driver = new BetterSqliteDriver(raw);
    this.driver = driver;
    this.db = new Kysely<Tables>({
      dialect: {
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => driver,
        createIntrospector: (db) => new SqliteIntrospector(db),
        createQueryCompiler: () => new SqliteQueryCompiler(),
      },
    });
    // asked before every kept answer, so read straight from the driver while no transaction is
    // under way, the token bound by place and the one value read as it is; in a transaction,
    // through the lent connection, after it: the version a transaction has raised is not yet the
    // database's, and may be rolled back
    this.version = raw.prepare(SQLITE_LISTS.listVersion.replace('@p1', '?')).pluck();
    this.raw = raw;
  }

  args(...values: unknown[]): unknown[] {
    return [Object.fromEntries(values.map((value, i) => [`p${i + 1}`, value]))];
  }

  listBytes(list: unknown): Buffer {
    return list as Buffer;
  }

  async read<R>(query: CompiledQuery<R>): Promise<R[]> {
    return (await this.db.executeQuery(query)).rows;
  }

  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const outer = this.joined.getStore();
    return outer ? work(outer) : this.db.transaction().execute(work);
  }

  together<T>(work: () => Promise<T>): Promise<T> {
    return this.transaction((tx) => this.joined.run(tx, work));
  }

  anyOf(column: string, values: readonly (number | string)[]): Expression<SqlBool> {
    return sql<SqlBool>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(values)}))`;
  }

  async replaceCode(tx: Db, code: NewCode): Promise<void> {
    // a new row, not an update: a try spent on the old code must not use up the new one. The
    // transaction holds the write lock, so no other process comes in between.
    await tx.deleteFrom('codes').where('phone', '=', code.phone).where('purpose', '=', code.purpose).where('scope', '=', code.scope).execute();
    await tx
      .insertInto('codes')
      .values({ phone: code.phone, purpose: code.purpose, scope: code.scope, code_hash: code.hash, expires_at: code.expiresAt, tries: code.tries })
      .execute();
  }

  async listVersion(token: string): Promise<string | undefined> {
    if (this.raw.inTransaction) {
      const [row] = await this.read<{ n: number }>(CompiledQuery.raw(SQLITE_LISTS.listVersion, this.args(token)));
      return row && String(row.n);
    }
    const n = this.version.get(token) as number | undefined;
    return n === undefined ? undefined : String(n);
  }

  async schemaVersion(): Promise<number> {
    // straight from the driver: a transaction under way holds the connection, not the file's readers
    return this.driver.raw.pragma('user_version', { simple: true }) as number;
  }

  connections(): Connections {
    return this.driver.connections();
  }

  limiter(options: LimiterOptions): RateLimiterAbstract {
    // The library gets the driver's connection as it gets one from a knex pool: lent while no store
    // query or transaction has it, so its counts never land in another transaction under way; in
    // `together`, the one its transaction holds already.
    const pool = {
      // the library checks that it is there, and runs every statement on the lent connection
      raw: () => {
        throw new Error('the limits run on the lent connection');
      },
      client: {
        config: { client: 'better-sqlite3' },
        acquireConnection: async () => {
          if (!this.joined.getStore()) await this.driver.lock();
          return this.driver.raw;
        },
        releaseConnection: () => {
          if (!this.joined.getStore()) this.driver.unlock();
        },
      },
    };
    // the table is made by the migrations, and its expired counts deleted by the store
    return new RateLimiterSQLite({
      ...options,
      storeClient: pool,
      storeType: 'knex',
      tableName: LIMITS_TABLE,
      tableCreated: true,
      clearExpiredByTimeout: false,
    });
  }

  async close(): Promise<void> {
    await this.checkpointer?.stop();
    await this.db.destroy();
    // Kysely closes only a driver it has used
    if (this.driver.raw.open) this.driver.raw.close();
  }
}

/** the store on the SQLite file at `path`, made and migrated as needed */
export function openSqliteStore(path: string, options: SqliteOptions = {}): Store {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  migrate(raw, path);
  const every = options.checkpointMs ?? defaults.sqliteCheckpointMs;
  // the list threads open the file too: one checkpointer a process, started by its main thread
  const checkpointer =
    every > 0 && path !== ':memory:' && isMainThread
      ? startCheckpointer(path, every, () => raw.open && raw.pragma('wal_autocheckpoint = 1000'))
      : undefined;
  if (checkpointer) raw.pragma('wal_autocheckpoint = 0');
  return new SqlStore(new Sqlite(raw, checkpointer), { messagesPerDevice: options.messagesPerDevice ?? defaults.messagesPerDevice });
}
