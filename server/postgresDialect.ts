import { AsyncLocalStorage } from 'node:async_hooks';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  type Expression,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type SqlBool,
} from 'kysely';
import pg from 'pg';
import { RateLimiterPostgres, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { deviceRecord, keptQueries, LIMITS_TABLE, listQueries, MIGRATIONS, newerSchemaError, POSTGRES } from './schema';
import { defaults, StartupError } from './settings';
import { SqlStore, type Db, type StoreDialect, type Tables } from './sqlStore';
import { StoreUnavailable, type Connections, type LimiterOptions, type NewCode, type Store } from './store';

// The store on PostgreSQL, for several service processes on one database. Every limit and code
// lives in the database, so the processes enforce one limit together. A deadlock or serialization
// failure is tried again.

export interface PostgresOptions {
  url: string;
  poolMax: number;
  statementTimeoutMs: number;
  connectTimeoutMs: number;
  /** messages kept per device; older ones are deleted as new ones come */
  messagesPerDevice?: number;
  /** told of a pooled connection that failed while idle; the pool drops it and the next request reconnects */
  onIdleError?: (error: Error) => void;
}

// every parameter of the lists is an id; typed, since a null one gives PostgreSQL nothing to go by
export const POSTGRES_LISTS = listQueries(POSTGRES, (n) => `$${n}::bigint`);
export const POSTGRES_KEPT = keptQueries(POSTGRES, (n) => `$${n}::bigint`);

// the token is a text, not an id
const LIST_VERSION = POSTGRES_LISTS.listVersion.replace('$1::bigint', '$1');
const INT8 = 20;
// the database's trouble, not the request's: connection (08), resources (53), shutdown or time-out (57), conflict (40)
const TROUBLE_CLASSES = new Set(['08', '53', '57', '40']);
const CONFLICTS = new Set(['40001', '40P01']);
const TRIES = 3;

/** what a failed driver call means to the service: a fault of the request, or the database unavailable */
function fromPg(error: unknown): unknown {
  if (error instanceof pg.DatabaseError) return TROUBLE_CLASSES.has(error.code?.slice(0, 2) ?? '') ? new StoreUnavailable(error) : error;
  if (error instanceof TypeError || error instanceof StoreUnavailable) return error;
  // anything else from the driver: refused, reset, terminated, timed out
  return new StoreUnavailable(error);
}

const isConflict = (error: unknown) =>
  error instanceof StoreUnavailable && error.cause instanceof pg.DatabaseError && CONFLICTS.has(error.cause.code ?? '');
const connectionLost = (error: unknown) => error instanceof StoreUnavailable && !(error.cause instanceof pg.DatabaseError);

/** an error's own words; a host name with several addresses fails with one error per address */
function describe(error: unknown): string {
  if (error instanceof AggregateError) return error.errors.map(describe).join('; ');
  return error instanceof Error ? error.message : String(error);
}

/** the address without its password or parameters, for messages */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.username ? `${u.username}@` : ''}${u.host}${u.pathname}`;
  } catch {
    return '(not a URL)';
  }
}

/**
 * The pool as Kysely sees it: each failure read as the store's (StoreUnavailable or the request's
 * fault), and a connection that was lost never handed out again.
 */
function guarded(pool: pg.Pool): PostgresPool {
  return {
    end: () => pool.end(),
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw fromPg(error);
      }
      // a checked-out connection that dies reports it to its query and, without a listener, to the process
      const quiet = () => {};
      client.on('error', quiet);
      let lost: Error | undefined;
      // the store never streams rows, so the cursor form of query is left out
      const guardedClient = {
        async query<R>(text: string, values: readonly unknown[]) {
          try {
            return (await client.query(text, [...values])) as unknown as PostgresQueryResult<R>;
          } catch (error) {
            const failure = fromPg(error);
            if (connectionLost(failure)) lost = failure as Error;
            throw failure;
          }
        },
        /** `discard`: Kysely could not roll back on it */
        release(discard?: boolean) {
          client.off('error', quiet);
          client.release(lost ?? discard);
        },
      };
      return guardedClient as unknown as PostgresPoolClient;
    },
  };
}

class Postgres implements StoreDialect {
  readonly db: Db;
  readonly locks = true;
  readonly lists = POSTGRES_LISTS;
  readonly kept = POSTGRES_KEPT;
  readonly deviceList = POSTGRES_LISTS.deviceList;
  readonly record = deviceRecord(POSTGRES);
  /** the transaction of `together` under way, which the store's transactions and the limits join */
  private readonly joined = new AsyncLocalStorage<Db>();

  constructor(readonly pool: pg.Pool) {
    this.db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: guarded(pool) }) });
  }

  args(...values: unknown[]): unknown[] {
    return values;
  }

  listBytes(list: unknown): Buffer {
    return Buffer.from(list as string);
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const outer = this.joined.getStore();
    if (outer) return work(outer);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.db.transaction().execute(work);
      } catch (error) {
        if (attempt < TRIES && isConflict(error)) continue;
        throw error;
      }
    }
  }

  together<T>(work: () => Promise<T>): Promise<T> {
    return this.transaction((tx) => this.joined.run(tx, work));
  }

  anyOf(column: string, values: readonly (number | string)[]): Expression<SqlBool> {
    const type = typeof values[0] === 'number' ? sql.raw('bigint[]') : sql.raw('text[]');
    return sql<SqlBool>`${sql.ref(column)} = ANY(${values}::${type})`;
  }

  async replaceCode(tx: Db, code: NewCode): Promise<void> {
    // a fresh id with the fresh code: a try spent on the old code must not use up the new one
    await tx
      .insertInto('codes')
      .values({ phone: code.phone, purpose: code.purpose, scope: code.scope, code_hash: code.hash, expires_at: code.expiresAt, tries: code.tries })
      .onConflict((oc) =>
        oc.columns(['phone', 'purpose', 'scope']).doUpdateSet((eb) => ({
          id: eb.ref('excluded.id'),
          code_hash: eb.ref('excluded.code_hash'),
          expires_at: eb.ref('excluded.expires_at'),
          tries: eb.ref('excluded.tries'),
        })),
      )
      .execute();
  }

  // Every request reads its user, and every list the change mark: straight through the pool, as
  // the limits' statements go, since Kysely's way to a pooled connection costs a tenth of the
  // lists' throughput (bench: showList on PostgreSQL).
  async read<R>(query: CompiledQuery<R>): Promise<R[]> {
    try {
      return (await this.pool.query(query.sql, [...query.parameters])).rows as R[];
    } catch (error) {
      throw fromPg(error);
    }
  }

  async listVersion(token: string): Promise<string | undefined> {
    const [row] = await this.read<{ n: number }>(CompiledQuery.raw(LIST_VERSION, [token]));
    return row && String(row.n);
  }

  async schemaVersion(): Promise<number> {
    const [row] = await this.read<{ v: number }>(CompiledQuery.raw('SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations'));
    return row!.v;
  }

  connections(): Connections {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  limiter(options: LimiterOptions): RateLimiterAbstract {
    // The library's statements go through the pool, their failures read as the store's own. They go
    // unnamed: a named one is prepared in its session, which a pooler in transaction mode does not keep.
    // In `together`, they run in its transaction, to commit with its change.
    const client = {
      query: ({ text, values }: pg.QueryConfig) => {
        const tx = this.joined.getStore();
        const done = tx
          ? tx.executeQuery(CompiledQuery.raw(text, values ?? [])).then(({ rows, numAffectedRows }) => ({
              rows,
              rowCount: Number(numAffectedRows ?? rows.length),
            }))
          : this.pool.query(text, values);
        return done.catch((error: unknown) => {
          throw fromPg(error);
        });
      },
    };
    return new RateLimiterPostgres({
      ...options,
      storeClient: client,
      storeType: 'pool',
      tableName: LIMITS_TABLE,
      tableCreated: true,
      clearExpiredByTimeout: false,
    });
  }

  /** runs the migrations this database lacks; returns the version it had */
  migrate(): Promise<number> {
    return this.transaction(async (tx) => {
      // processes starting together migrate one after the other
      await sql`SELECT pg_advisory_xact_lock(hashtextextended('nembrel schema ' || current_schema(), 0))`.execute(tx);
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(tx);
      const { rows } = await sql<{ v: number }>`SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations`.execute(tx);
      const found = rows[0]!.v;
      for (let v = found; v < MIGRATIONS.length; v++) {
        // the migration's statements together, as one text without parameters
        await sql.raw(MIGRATIONS[v]!(POSTGRES)).execute(tx);
        await sql`INSERT INTO schema_migrations (version, applied_at) VALUES (${v + 1}, ${Date.now()})`.execute(tx);
      }
      return found;
    });
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }
}

/** connects and migrates; a start-up error names DATABASE_URL when the database cannot be used */
export async function openPostgresStore(options: PostgresOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolMax,
    connectionTimeoutMillis: options.connectTimeoutMs,
    statement_timeout: options.statementTimeoutMs,
    idle_in_transaction_session_timeout: options.statementTimeoutMs,
    // the server's time-out cannot fire when the server is gone; this one gives up waiting for it
    query_timeout: options.statementTimeoutMs + options.connectTimeoutMs,
    keepAlive: true,
    application_name: 'nembrel-smart',
    // ids and times are BIGINT; they stay far below 2^53, so they read as numbers, as SQLite's do
    types: { getTypeParser: (oid, format) => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) },
  });
  // without a listener, a connection that dies while idle would end the process; one that dies
  // while lent out with no statement under way reports to itself, so each keeps a listener for life
  pool.on('error', (error) => options.onIdleError?.(error));
  pool.on('connect', (client) => client.on('error', (error) => options.onIdleError?.(error)));
  const dialect = new Postgres(pool);
  const where = `the PostgreSQL database at DATABASE_URL (${safeUrl(options.url)})`;
  let found: number;
  try {
    found = await dialect.migrate();
  } catch (error) {
    await dialect.close();
    const cause = error instanceof StoreUnavailable ? error.cause : error;
    throw new StartupError(`cannot use ${where}: ${describe(cause)}`, { cause });
  }
  if (found > MIGRATIONS.length) {
    await dialect.close();
    throw newerSchemaError(where, found);
  }
  return new SqlStore(dialect, { messagesPerDevice: options.messagesPerDevice ?? defaults.messagesPerDevice });
}
