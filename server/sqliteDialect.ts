import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, sql, SqliteDialect, type Expression, type SqlBool, type SqliteStatement } from 'kysely';
import { RateLimiterSQLite, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { keptQueries, LIMITS_PURGE_MS, LIMITS_TABLE, listQueries, MIGRATIONS, newerSchemaError, SQLITE } from './schema';
import { defaults } from './settings';
import { SqlStore, type Db, type StoreDialect, type Tables } from './sqlStore';
import type { LimiterOptions, NewCode, Store } from './store';

// The store on one SQLite file, through better-sqlite3: one connection, which Kysely lends to one
// query or transaction at a time. Every write transaction takes the file's write lock at its start.

// named parameters, since a list query may use one twice
export const SQLITE_LISTS = listQueries(SQLITE, (n) => `@p${n}`);
export const SQLITE_KEPT = keptQueries(SQLITE, (n) => `@p${n}`);

export interface SqliteOptions {
  /** messages kept per device; older ones are deleted as new ones come */
  messagesPerDevice?: number;
}

// each statement is compiled once; a busy list costs its reading only. Bounded all the same, though
// every statement the store makes has a fixed text.
const MOST_STATEMENTS = 500;

/** the one object of named parameters (`args` below) goes to the driver as it is; others as a list */
const bound = (params: readonly unknown[]) => (params.length === 1 && params[0]?.constructor === Object ? params[0] : params);

function caching(raw: Database.Database) {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= MOST_STATEMENTS) statements.clear();
        const prepared = raw.prepare(text);
        statement = {
          reader: prepared.reader,
          all: (params) => prepared.all(bound(params)),
          run: (params) => prepared.run(bound(params)),
          iterate: (params) => prepared.iterate(bound(params)),
        };
        statements.set(text, statement);
      }
      return statement;
    },
  };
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
  private readonly version: Database.Statement;
  private limitsPurge?: NodeJS.Timeout;

  constructor(private readonly raw: Database.Database) {
    this.db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: caching(raw) }) });
    // total_changes() counts this connection's writes, data_version the commits of every other connection.
    // Read straight from the driver, without waiting for the connection: it is asked before every
    // list, and a count read in the middle of a transaction only makes the list it goes with stale.
    this.version = raw.prepare('SELECT total_changes() AS own, data_version AS others FROM pragma_data_version');
  }

  args(...values: unknown[]): unknown[] {
    return [Object.fromEntries(values.map((value, i) => [`p${i + 1}`, value]))];
  }

  listBytes(list: unknown): Buffer {
    return list as Buffer;
  }

  /**
   * A transaction that takes the write lock at its start. A deferred one that reads first and
   * then writes cannot wait for another process's lock (SQLite answers SQLITE_BUSY at once);
   * this one waits up to the busy timeout.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return this.db.connection().execute(async (tx) => {
      await sql`BEGIN IMMEDIATE`.execute(tx);
      try {
        const result = await work(tx);
        await sql`COMMIT`.execute(tx);
        return result;
      } catch (error) {
        if (this.raw.inTransaction) await sql`ROLLBACK`.execute(tx);
        throw error;
      }
    });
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

  async dataVersion(): Promise<string> {
    const row = this.version.get() as { own: number; others: number };
    return `${row.own}/${row.others}`;
  }

  limiter(options: LimiterOptions): RateLimiterAbstract {
    this.limitsPurge ??= setInterval(() => {
      this.db
        .deleteFrom('rate_limits')
        .where('expire', '<', Date.now())
        .execute()
        .catch(() => {
          // busy: the next round deletes them
        });
    }, LIMITS_PURGE_MS).unref();
    // The library gets the driver's connection as it gets one from a knex pool: lent while no store
    // query or transaction has it, so its counts never land in a transaction under way.
    const lent = new Map<Database.Database, () => void>();
    const pool = {
      // the library checks that it is there, and runs every statement on the lent connection
      raw: () => {
        throw new Error('the limits run on the lent connection');
      },
      client: {
        config: { client: 'better-sqlite3' },
        acquireConnection: () =>
          new Promise<Database.Database>((resolve, reject) => {
            this.db
              .connection()
              .execute(() => new Promise<void>((release) => (lent.set(this.raw, release), resolve(this.raw))))
              .catch(reject);
          }),
        releaseConnection: (conn: Database.Database) => {
          lent.get(conn)?.();
          lent.delete(conn);
        },
      },
    };
    // the table is made by the migrations, and its expired counts deleted above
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
    clearInterval(this.limitsPurge);
    await this.db.destroy();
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
  return new SqlStore(new Sqlite(raw), { messagesPerDevice: options.messagesPerDevice ?? defaults.messagesPerDevice });
}
