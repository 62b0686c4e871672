import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openStore } from '../openStore';
import { LIMITS_TABLE, MIGRATIONS, POSTGRES, SQLITE, type Row } from '../schema';
import { defaults, type Settings } from '../settings';
import type { Store } from '../store';

// Where a test keeps the service's data: a fresh SQLite file, or, in the PostgreSQL pass
// (TEST_STORE=postgres), a fresh schema in the database that TEST_DATABASE_URL names.

export const ON_POSTGRES = process.env.TEST_STORE === 'postgres';

export interface TestDatabase {
  /** the settings that point a service at it */
  settings: Pick<Settings, 'databasePath' | 'databaseUrl'>;
  /** the same for a service process */
  env: { DATABASE_PATH: string; DATABASE_URL: string };
  /** the store, with any other settings it reads */
  open(settings?: Partial<Settings>): Promise<Store>;
  /** every row of a table, oldest first */
  rows(table: string): Promise<Row[]>;
  /** every row of every table but the limits' counts, to show that a refused request changed nothing */
  dump(): Promise<Record<string, Row[]>>;
  /**
   * The lines of the plan the database makes for a query. On PostgreSQL table scans are priced out
   * of reach first, so a scan in the plan means no index could serve it, however small the tables;
   * `priced: true` leaves the planner's own prices, for a house big enough to tell them apart.
   */
  plan(sql: string, params: unknown, options?: { priced?: boolean }): Promise<string[]>;
  /** records the schema as migrated up to `version`, as a newer service would leave it */
  markVersion(version: number): Promise<void>;
  /** runs statements as they stand, before any store has opened it: a database as an earlier service left it */
  exec(sql: string): Promise<void>;
  /** makes the schema as a service that knew only the first `version` migrations left it */
  migrateTo(version: number): Promise<void>;
  drop(): Promise<void>;
}

export function freshDatabase(): Promise<TestDatabase> {
  return ON_POSTGRES ? freshSchema() : Promise.resolve(freshFile());
}

function testDatabase(settings: TestDatabase['settings'], rest: Omit<TestDatabase, 'settings' | 'env' | 'open'>): TestDatabase {
  return {
    settings,
    env: { DATABASE_PATH: settings.databasePath, DATABASE_URL: settings.databaseUrl },
    open: (others = {}) => openStore({ ...defaults, ...others, ...settings }),
    ...rest,
  };
}

function freshFile(): TestDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'nembrel-test-'));
  // a folder that does not exist yet: the store makes it, as it makes data/ on a first start
  const path = join(dir, 'data', 'test.sqlite');
  const read = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(path, { readonly: true });
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  const rows = (db: Database.Database, table: string) => db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Row[];
  return testDatabase(
    { databasePath: path, databaseUrl: '' },
    {
      rows: async (table) => read((db) => rows(db, table)),
      dump: async () =>
        read((db) => {
          const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> ? ORDER BY name").all(LIMITS_TABLE) as {
            name: string;
          }[];
          return Object.fromEntries(tables.map(({ name }) => [name, rows(db, name)]));
        }),
      plan: async (sql, params) =>
        read((db) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((row) => row.detail)),
      markVersion: async (version) => {
        const db = new Database(path);
        db.pragma(`user_version = ${version}`);
        db.close();
      },
      exec: async (sql) => {
        mkdirSync(dirname(path), { recursive: true });
        const db = new Database(path);
        db.exec(sql);
        db.close();
      },
      migrateTo: async (version) => {
        mkdirSync(dirname(path), { recursive: true });
        const db = new Database(path);
        for (const migration of MIGRATIONS.slice(0, version)) db.exec(migration(SQLITE));
        db.pragma(`user_version = ${version}`);
        db.close();
      },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    },
  );
}

let admin: pg.Pool | undefined;

function adminPool(): pg.Pool {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_STORE=postgres needs TEST_DATABASE_URL');
  admin ??= new pg.Pool({
    connectionString: url,
    max: 2,
    allowExitOnIdle: true,
    types: { getTypeParser: (oid, format) => (oid === 20 ? Number : pg.types.getTypeParser(oid, format)) },
  });
  return admin;
}

async function freshSchema(): Promise<TestDatabase> {
  const pool = adminPool();
  const schema = `test_${randomBytes(8).toString('hex')}`;
  await pool.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  // the limits' counts have no id: one row a key
  const order = (table: string) => (table === LIMITS_TABLE ? 'key' : table === 'list_versions' ? 'user_id' : 'id');
  const rows = async (table: string) => (await pool.query<Row>(`SELECT * FROM ${schema}."${table}" ORDER BY ${order(table)}`)).rows;
  return testDatabase(
    { databasePath: '', databaseUrl: url.toString() },
    {
      rows,
      dump: async () => {
        const tables = await pool.query<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = $1 AND table_name NOT IN ($2, 'schema_migrations') ORDER BY table_name`,
          [schema, LIMITS_TABLE],
        );
        return Object.fromEntries(await Promise.all(tables.rows.map(async ({ name }) => [name, await rows(name)] as const)));
      },
      plan: async (sql, params, options = {}) => {
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          await client.query(`SET LOCAL search_path = ${schema}`);
          if (!options.priced) await client.query('SET LOCAL enable_seqscan = off');
          const rows = (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params as unknown[])).rows;
          return rows.map((row) => row['QUERY PLAN'].trim());
        } finally {
          await client.query('ROLLBACK');
          client.release();
        }
      },
      markVersion: async (version) => void (await pool.query(`INSERT INTO ${schema}.schema_migrations VALUES ($1, $2)`, [version, Date.now()])),
      exec: async (sql) => {
        const client = await pool.connect();
        try {
          await client.query(`SET search_path = ${schema}`);
          await client.query(sql);
        } finally {
          await client.query('RESET search_path');
          client.release();
        }
      },
      migrateTo: async (version) => {
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          await client.query(`SET LOCAL search_path = ${schema}`);
          await client.query('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
          for (const [i, migration] of MIGRATIONS.slice(0, version).entries()) {
            await client.query(migration(POSTGRES));
            await client.query('INSERT INTO schema_migrations VALUES ($1, $2)', [i + 1, Date.now()]);
          }
          await client.query('COMMIT');
        } finally {
          client.release();
        }
      },
      drop: async () => void (await pool.query(`DROP SCHEMA ${schema} CASCADE`)),
    },
  );
}
