import pg from 'pg';
import { RateLimiterPostgres, type RateLimiterAbstract } from 'rate-limiter-flexible';
import {
  ACCESS_COLUMNS,
  DEVICE_COLUMNS,
  flag,
  keptQueries,
  LIMITS_PURGE_MS,
  LIMITS_TABLE,
  listQueries,
  MIGRATIONS,
  newerSchemaError,
  POSTGRES,
  prefixed,
  select,
  toAccess,
  toDevice,
  toLocation,
  toMessage,
  toPlace,
  toUser,
  USER_COLUMNS,
  type Row,
} from './schema';
import { withFreeSwitchId } from './ids';
import { defaults, StartupError } from './settings';
import {
  StoreUnavailable,
  type Access,
  type Added,
  type AccessView,
  type CodePurpose,
  type CodeTry,
  type Device,
  type DeviceView,
  type LimiterOptions,
  type Location,
  type Message,
  type MessageDraft,
  type NewAccess,
  type NewCode,
  type NewDevice,
  type NewUser,
  type Permissions,
  type Place,
  type ShownDevice,
  type Spot,
  type Store,
  type User,
} from './store';

// The store on PostgreSQL, for several service processes on one database. Every limit and code
// lives in the database, so the processes enforce one limit together.
//
// Transactions run at READ COMMITTED and lock what they read before they write. Rows of one kind
// are locked in id order, and a location before its places and their accesses, so that two
// transactions do not wait for each other; a deadlock or serialization failure all the same is
// tried again.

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

interface Db {
  query(sql: string, params?: unknown[]): Promise<pg.QueryResult<Row>>;
}

// every parameter of the lists is an id; typed, since a null one gives PostgreSQL nothing to go by
export const POSTGRES_LISTS = listQueries(POSTGRES, (n) => `$${n}::bigint`);
export const POSTGRES_KEPT = keptQueries(POSTGRES, (n) => `$${n}::bigint`);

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

async function one(db: Db, sql: string, params: unknown[] = []): Promise<Row | undefined> {
  return (await db.query(sql, params)).rows[0];
}

async function all(db: Db, sql: string, params: unknown[] = []): Promise<Row[]> {
  return (await db.query(sql, params)).rows;
}

function wrap(target: pg.Pool | pg.PoolClient): Db {
  return {
    async query(sql, params) {
      try {
        return await target.query<Row>(sql, params);
      } catch (error) {
        throw fromPg(error);
      }
    },
  };
}

export class PostgresStore implements Store {
  private readonly pool: pg.Pool;
  private readonly db: Db;
  private readonly messagesPerDevice: number;
  private limitsPurge?: NodeJS.Timeout;

  private constructor(options: PostgresOptions) {
    this.messagesPerDevice = options.messagesPerDevice ?? defaults.messagesPerDevice;
    this.pool = new pg.Pool({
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
    // without a listener, a connection that dies while idle would end the process
    this.pool.on('error', (error) => options.onIdleError?.(error));
    this.db = wrap(this.pool);
  }

  /** connects and migrates; a start-up error names DATABASE_URL when the database cannot be used */
  static async open(options: PostgresOptions): Promise<PostgresStore> {
    const store = new PostgresStore(options);
    const where = `the PostgreSQL database at DATABASE_URL (${safeUrl(options.url)})`;
    let found: number;
    try {
      found = await store.migrate();
    } catch (error) {
      await store.pool.end();
      const cause = error instanceof StoreUnavailable ? error.cause : error;
      throw new StartupError(`cannot use ${where}: ${describe(cause)}`, { cause });
    }
    if (found > MIGRATIONS.length) {
      await store.pool.end();
      throw newerSchemaError(where, found);
    }
    return store;
  }

  /** runs the migrations this database lacks; returns the version it had */
  private migrate(): Promise<number> {
    return this.transaction(async (tx) => {
      // processes starting together migrate one after the other
      await tx.query(`SELECT pg_advisory_xact_lock(hashtextextended('nembrel schema ' || current_schema(), 0))`);
      await tx.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
      const found = (await one(tx, 'SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations'))!.v as number;
      for (let v = found; v < MIGRATIONS.length; v++) {
        await tx.query(MIGRATIONS[v]!(POSTGRES));
        await tx.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [v + 1, Date.now()]);
      }
      return found;
    });
  }

  private async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (error) {
        throw fromPg(error);
      }
      // a checked-out connection that dies reports it to its query and, without a listener, to the process
      const quiet = () => {};
      client.on('error', quiet);
      const tx = wrap(client);
      let broken: Error | undefined;
      try {
        await tx.query('BEGIN');
        const result = await work(tx);
        await tx.query('COMMIT');
        return result;
      } catch (error) {
        if (connectionLost(error)) broken = error as Error;
        else await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        if (attempt < TRIES && isConflict(error)) continue;
        throw error;
      } finally {
        client.off('error', quiet);
        client.release(broken);
      }
    }
  }

  /** inside a transaction: the message, and the device's oldest beyond what is kept go */
  private async note(tx: Db, deviceId: number, note: MessageDraft, at: number): Promise<void> {
    await tx.query('INSERT INTO messages (device_id, title, message, from_user, at, important) VALUES ($1, $2, $3, $4, $5, $6)', [
      deviceId,
      note.title,
      note.message,
      note.fromUserId,
      at,
      flag(note.important),
    ]);
    await tx.query(POSTGRES_KEPT.prune, [deviceId, this.messagesPerDevice]);
  }

  /**
   * Locks the location and place of a spot against deletion until the transaction ends; what was
   * deleted meanwhile falls back as a deletion would have moved it (no location, or no place).
   */
  private async keepSpot(tx: Db, spot: Spot): Promise<Spot> {
    if (spot.locationId === null) return { locationId: null, placeId: null };
    if (!(await one(tx, 'SELECT 1 FROM locations WHERE id = $1 FOR KEY SHARE', [spot.locationId]))) return { locationId: null, placeId: null };
    if (spot.placeId === null) return spot;
    const place = await one(tx, 'SELECT 1 FROM places WHERE id = $1 AND location_id = $2 FOR KEY SHARE', [spot.placeId, spot.locationId]);
    return place ? spot : { locationId: spot.locationId, placeId: null };
  }

  /** the access in the spot it asks for, or in what is left of it (see keepSpot) */
  private async insertAccess(tx: Db, a: NewAccess): Promise<boolean> {
    const spot = await this.keepSpot(tx, { locationId: a.locationId ?? null, placeId: a.placeId ?? null });
    const inserted = await tx.query(
      `INSERT INTO accesses (token, device_id, user_id, granted_by, name, location_id, place_id, admin, admin_permision, wifi)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) ON CONFLICT (device_id, user_id) DO NOTHING`,
      [a.token, a.deviceId, a.userId, a.grantedBy, a.name ?? '', spot.locationId, spot.placeId, flag(a.admin), flag(a.adminPermision), flag(a.wifi)],
    );
    return inserted.rowCount === 1;
  }

  /** old rows go by the way; rows another transaction holds are left for the next time */
  private async purge(table: 'codes', condition: string, now: number): Promise<void> {
    await this.db.query(`DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE ${condition} FOR UPDATE SKIP LOCKED)`, [now]);
  }

  async close(): Promise<void> {
    clearInterval(this.limitsPurge);
    await this.pool.end();
  }

  // the count that every change to the tables of a device list raises, from any service process
  async dataVersion(): Promise<string> {
    return String((await one(this.db, 'SELECT n FROM data_changes WHERE id = 1'))!.n);
  }

  async countUsers(): Promise<number> {
    return (await one(this.db, 'SELECT COUNT(*) AS n FROM users'))!.n as number;
  }

  async createUser(user: NewUser): Promise<User | null> {
    const row = await one(
      this.db,
      `INSERT INTO users (token, phone, password_hash, fname, lname, push_token, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (phone) DO NOTHING RETURNING *`,
      [user.token, user.phone, user.passwordHash, user.fname, user.lname, user.pushToken, Date.now()],
    );
    return row ? toUser(row) : null;
  }

  async userByPhone(phone: string): Promise<User | undefined> {
    const row = await one(this.db, 'SELECT * FROM users WHERE phone = $1', [phone]);
    return row && toUser(row);
  }

  async userByToken(token: string): Promise<User | undefined> {
    const row = await one(this.db, 'SELECT * FROM users WHERE token = $1', [token]);
    return row && toUser(row);
  }

  async updateUser(id: number, changes: Partial<Pick<User, 'fname' | 'lname'>> & { pushToken?: string; oneTimeLoginAt?: number }): Promise<void> {
    await this.db.query(
      `UPDATE users SET fname = COALESCE($2, fname), lname = COALESCE($3, lname), push_token = COALESCE($4, push_token),
         one_time_login_at = COALESCE($5, one_time_login_at)
       WHERE id = $1`,
      [id, changes.fname ?? null, changes.lname ?? null, changes.pushToken ?? null, changes.oneTimeLoginAt ?? null],
    );
  }

  async renewToken(id: number, token: string, changes: { token: string; passwordHash?: string }): Promise<boolean> {
    const result = await this.db.query(
      `UPDATE users SET token = $3, password_hash = COALESCE($4, password_hash), one_time_login_at = NULL WHERE id = $1 AND token = $2`,
      [id, token, changes.token, changes.passwordHash ?? null],
    );
    return result.rowCount === 1;
  }

  async putCode(code: NewCode, now: number): Promise<void> {
    await this.purge('codes', 'expires_at <= $1 OR tries <= 0', now);
    // a fresh id with the fresh code: a try spent on the old code must not use up the new one
    await this.db.query(
      `INSERT INTO codes (phone, purpose, scope, code_hash, expires_at, tries) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (phone, purpose, scope) DO UPDATE
       SET id = EXCLUDED.id, code_hash = EXCLUDED.code_hash, expires_at = EXCLUDED.expires_at, tries = EXCLUDED.tries`,
      [code.phone, code.purpose, code.scope, code.hash, code.expiresAt, code.tries],
    );
  }

  async codeTry(phone: string, purpose: CodePurpose, scope: string, now: number): Promise<CodeTry | undefined> {
    const row = await one(
      this.db,
      `UPDATE codes SET tries = tries - 1
       WHERE phone = $1 AND purpose = $2 AND scope = $3 AND expires_at > $4 AND tries > 0
       RETURNING id, code_hash`,
      [phone, purpose, scope, now],
    );
    return row && { id: row.id as number, hash: row.code_hash as string };
  }

  async useCode(id: number): Promise<boolean> {
    return (await this.db.query('DELETE FROM codes WHERE id = $1', [id])).rowCount === 1;
  }

  limiter(options: LimiterOptions): RateLimiterAbstract {
    this.limitsPurge ??= setInterval(() => {
      this.db.query(`DELETE FROM ${LIMITS_TABLE} WHERE expire < $1`, [Date.now()]).catch(() => {
        // unavailable: the next round deletes them
      });
    }, LIMITS_PURGE_MS).unref();
    // The library's statements go through the pool, their failures read as the store's own. They go
    // unnamed: a named one is prepared in its session, which a pooler in transaction mode does not keep.
    const client = {
      query: ({ text, values }: pg.QueryConfig) =>
        this.pool.query(text, values).catch((error: unknown) => {
          throw fromPg(error);
        }),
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

  async createDevice(d: NewDevice, draw?: () => string): Promise<Device> {
    const insert = (switchId: string, onTaken: string) =>
      one(this.db, `INSERT INTO devices (switch_id, security_code, kind, status, online) VALUES ($1, $2, $3, $4, $5) ${onTaken} RETURNING *`, [
        switchId,
        d.securityCode,
        d.kind,
        d.status ?? '0',
        flag(d.online ?? true),
      ]);
    if (d.switchId !== undefined) return toDevice((await insert(d.switchId, ''))!);
    return withFreeSwitchId(async (switchId) => {
      const row = await insert(switchId, 'ON CONFLICT (switch_id) DO NOTHING');
      return row && toDevice(row);
    }, draw);
  }

  async deviceByCode(securityCode: string): Promise<Device | undefined> {
    const row = await one(this.db, 'SELECT * FROM devices WHERE security_code = $1', [securityCode]);
    return row && toDevice(row);
  }

  async deviceBySwitchId(switchId: string): Promise<Device | undefined> {
    const row = await one(this.db, 'SELECT * FROM devices WHERE switch_id = $1', [switchId]);
    return row && toDevice(row);
  }

  async devicesBySwitchIds(switchIds: string[]): Promise<Device[]> {
    if (switchIds.length === 0) return [];
    return (await all(this.db, 'SELECT * FROM devices WHERE switch_id = ANY($1::text[])', [switchIds])).map(toDevice);
  }

  async setOnline(deviceId: number, online: boolean): Promise<void> {
    await this.db.query('UPDATE devices SET online = $1 WHERE id = $2', [flag(online), deviceId]);
  }

  async claimDevice(access: NewAccess, note: MessageDraft, at: number): Promise<boolean> {
    return this.transaction(async (tx) => {
      const claimed = await tx.query('UPDATE devices SET owner_id = $1 WHERE id = $2 AND owner_id IS NULL', [access.userId, access.deviceId]);
      if (claimed.rowCount === 0) return false;
      await this.insertAccess(tx, access);
      await this.note(tx, access.deviceId, note, at);
      return true;
    });
  }

  async dropDevices(userId: number, deviceIds: number[]): Promise<void> {
    await this.transaction(async (tx) => {
      const devices = await all(tx, 'SELECT id, owner_id FROM devices WHERE id = ANY($1::bigint[]) ORDER BY id FOR NO KEY UPDATE', [deviceIds]);
      await tx.query('SELECT 1 FROM accesses WHERE device_id = ANY($1::bigint[]) ORDER BY id FOR UPDATE', [deviceIds]);
      for (const { id, owner_id } of devices) {
        if (owner_id !== userId) {
          await tx.query('DELETE FROM accesses WHERE user_id = $1 AND device_id = $2', [userId, id]);
          continue;
        }
        await tx.query('DELETE FROM accesses WHERE device_id = $1', [id]);
        await tx.query('DELETE FROM messages WHERE device_id = $1', [id]);
        await tx.query("UPDATE devices SET owner_id = NULL, status = '0' WHERE id = $1", [id]);
      }
    });
  }

  async setStatus(deviceIds: number[], status: '0' | '1', note: (device: Device) => MessageDraft, at: number): Promise<number> {
    return this.transaction(async (tx) => {
      await tx.query('SELECT 1 FROM devices WHERE id = ANY($1::bigint[]) ORDER BY id FOR NO KEY UPDATE', [deviceIds]);
      const changed = await all(tx, 'UPDATE devices SET status = $1 WHERE id = ANY($2::bigint[]) AND status <> $1 RETURNING *', [status, deviceIds]);
      for (const row of changed.map(toDevice).sort((a, b) => a.id - b.id)) await this.note(tx, row.id, note(row), at);
      return changed.length;
    });
  }

  async toggleStatus(deviceId: number, note: (status: '0' | '1') => MessageDraft, at: number): Promise<'0' | '1'> {
    return this.transaction(async (tx) => {
      const row = await one(tx, "UPDATE devices SET status = CASE status WHEN '1' THEN '0' ELSE '1' END WHERE id = $1 RETURNING status", [deviceId]);
      const status = row!.status as '0' | '1';
      await this.note(tx, deviceId, note(status), at);
      return status;
    });
  }

  async addMessage(deviceId: number, note: MessageDraft, at: number): Promise<void> {
    await this.transaction((tx) => this.note(tx, deviceId, note, at));
  }

  async messages(deviceId: number, limit: number, importantLimit = 0): Promise<Message[]> {
    return (await all(this.db, POSTGRES_KEPT.messages, [deviceId, limit, importantLimit])).map(toMessage);
  }

  async accessByToken(token: string): Promise<Access | undefined> {
    const row = await one(this.db, 'SELECT * FROM accesses WHERE token = $1', [token]);
    return row && toAccess(row);
  }

  async accessOf(userId: number, deviceId: number): Promise<Access | undefined> {
    const row = await one(this.db, 'SELECT * FROM accesses WHERE user_id = $1 AND device_id = $2', [userId, deviceId]);
    return row && toAccess(row);
  }

  async devicesOf(userId: number): Promise<DeviceView[]> {
    const rows = await all(
      this.db,
      `SELECT ${select('accesses', ACCESS_COLUMNS, 'a_')}, ${select('devices', DEVICE_COLUMNS, 'd_')}
       FROM accesses JOIN devices ON devices.id = accesses.device_id
       WHERE accesses.user_id = $1 ORDER BY accesses.id`,
      [userId],
    );
    return rows.map((row) => ({ access: toAccess(prefixed(row, 'a_')!), device: toDevice(prefixed(row, 'd_')!) }));
  }

  async deviceList(userId: number, spot: Spot): Promise<Buffer> {
    const row = await one(this.db, POSTGRES_LISTS.deviceList, [userId, spot.locationId, spot.placeId]);
    return Buffer.from(row!.list as string);
  }

  async shownDevices(userId: number): Promise<ShownDevice[]> {
    const rows = await all(this.db, POSTGRES_LISTS.shownDevices, [userId]);
    return rows.map((row) => ({
      record: row.record as string,
      locationId: (row.location_id as number | null) ?? null,
      placeId: (row.place_id as number | null) ?? null,
    }));
  }

  async accessesOfDevice(deviceId: number): Promise<AccessView[]> {
    const rows = await all(
      this.db,
      `SELECT ${select('accesses', ACCESS_COLUMNS, 'a_')}, ${select('u', USER_COLUMNS, 'u_')},
              ${select('g', USER_COLUMNS, 'g_')}, ${select('o', USER_COLUMNS, 'o_')}
       FROM accesses
       JOIN devices ON devices.id = accesses.device_id
       JOIN users u ON u.id = accesses.user_id
       LEFT JOIN users g ON g.id = accesses.granted_by
       LEFT JOIN users o ON o.id = devices.owner_id
       WHERE accesses.device_id = $1 ORDER BY accesses.id`,
      [deviceId],
    );
    return rows.map((row) => {
      const granter = prefixed(row, 'g_');
      const owner = prefixed(row, 'o_');
      return {
        access: toAccess(prefixed(row, 'a_')!),
        user: toUser(prefixed(row, 'u_')!),
        grantedBy: granter && toUser(granter),
        owner: owner && toUser(owner),
      };
    });
  }

  async grant(access: NewAccess, note: MessageDraft, at: number): Promise<boolean> {
    return this.transaction(async (tx) => {
      // the unique (device, user) pair decides between grants that race, in any process
      if (!(await this.insertAccess(tx, access))) return false;
      await this.note(tx, access.deviceId, note, at);
      return true;
    });
  }

  async updatePermissions(accessId: number, p: Permissions, note: MessageDraft, at: number): Promise<void> {
    await this.transaction(async (tx) => {
      const row = await one(tx, 'UPDATE accesses SET admin = $1, admin_permision = $2, wifi = $3 WHERE id = $4 RETURNING device_id', [
        flag(p.admin),
        flag(p.adminPermision),
        flag(p.wifi),
        accessId,
      ]);
      if (row) await this.note(tx, row.device_id as number, note, at);
    });
  }

  async removeAccess(accessId: number, note: MessageDraft, at: number): Promise<void> {
    await this.transaction(async (tx) => {
      const row = await one(tx, 'DELETE FROM accesses WHERE id = $1 RETURNING device_id', [accessId]);
      if (row) await this.note(tx, row.device_id as number, note, at);
    });
  }

  async renameAccess(accessId: number, name: string): Promise<void> {
    await this.db.query('UPDATE accesses SET name = $1 WHERE id = $2', [name, accessId]);
  }

  async showAccess(accessId: number, shown: boolean): Promise<void> {
    await this.db.query('UPDATE accesses SET shown = $1 WHERE id = $2', [flag(shown), accessId]);
  }

  async moveAccesses(userId: number, deviceIds: number[], to: Spot): Promise<void> {
    await this.transaction(async (tx) => {
      const spot = await this.keepSpot(tx, to);
      await tx.query('SELECT 1 FROM accesses WHERE user_id = $1 AND device_id = ANY($2::bigint[]) ORDER BY id FOR NO KEY UPDATE', [
        userId,
        deviceIds,
      ]);
      await tx.query('UPDATE accesses SET location_id = $1, place_id = $2 WHERE user_id = $3 AND device_id = ANY($4::bigint[])', [
        spot.locationId,
        spot.placeId,
        userId,
        deviceIds,
      ]);
    });
  }

  async locations(userId: number): Promise<Location[]> {
    return (await all(this.db, POSTGRES_LISTS.locations, [userId])).map(toLocation);
  }

  async location(id: number): Promise<Location | undefined> {
    const row = await one(this.db, 'SELECT * FROM locations WHERE id = $1', [id]);
    return row && toLocation(row);
  }

  async addLocation(userId: number, name: string, limit: number): Promise<Added> {
    return this.transaction(async (tx) => {
      // adds for one user are counted one after the other, so a burst cannot pass the cap
      await tx.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
      if (((await one(tx, POSTGRES_KEPT.locationCount, [userId]))!.n as number) >= limit) return 'full';
      const inserted = await tx.query('INSERT INTO locations (user_id, name) VALUES ($1, $2) ON CONFLICT DO NOTHING', [userId, name]);
      return inserted.rowCount === 1 ? 'added' : 'exists';
    });
  }

  async deleteLocation(id: number): Promise<void> {
    await this.transaction(async (tx) => {
      if (!(await one(tx, 'SELECT 1 FROM locations WHERE id = $1 FOR UPDATE', [id]))) return;
      await tx.query('SELECT 1 FROM accesses WHERE location_id = $1 ORDER BY id FOR NO KEY UPDATE', [id]);
      await tx.query('UPDATE accesses SET location_id = NULL, place_id = NULL WHERE location_id = $1', [id]);
      await tx.query('DELETE FROM places WHERE location_id = $1', [id]);
      await tx.query('DELETE FROM locations WHERE id = $1', [id]);
    });
  }

  async places(locationId: number): Promise<Place[]> {
    return (await all(this.db, POSTGRES_LISTS.places, [locationId])).map(toPlace);
  }

  async placesOfUser(userId: number): Promise<Place[]> {
    return (await all(this.db, POSTGRES_LISTS.placesOfUser, [userId])).map(toPlace);
  }

  async place(id: number): Promise<Place | undefined> {
    const row = await one(this.db, 'SELECT * FROM places WHERE id = $1', [id]);
    return row && toPlace(row);
  }

  async addPlace(locationId: number, name: string, limit: number): Promise<Added> {
    return this.transaction(async (tx) => {
      // a location deleted meanwhile takes no new place; adds to one location are counted one after the other
      if (!(await one(tx, 'SELECT 1 FROM locations WHERE id = $1 FOR NO KEY UPDATE', [locationId]))) return 'full';
      if (((await one(tx, POSTGRES_KEPT.placeCount, [locationId]))!.n as number) >= limit) return 'full';
      const inserted = await tx.query('INSERT INTO places (location_id, name) VALUES ($1, $2) ON CONFLICT DO NOTHING', [locationId, name]);
      return inserted.rowCount === 1 ? 'added' : 'exists';
    });
  }

  async deletePlace(id: number): Promise<void> {
    await this.transaction(async (tx) => {
      const place = await one(tx, 'SELECT location_id FROM places WHERE id = $1', [id]);
      if (!place || !(await one(tx, 'SELECT 1 FROM locations WHERE id = $1 FOR KEY SHARE', [place.location_id]))) return;
      if (!(await one(tx, 'SELECT 1 FROM places WHERE id = $1 FOR UPDATE', [id]))) return;
      await tx.query('SELECT 1 FROM accesses WHERE place_id = $1 ORDER BY id FOR NO KEY UPDATE', [id]);
      await tx.query('UPDATE accesses SET place_id = NULL WHERE place_id = $1', [id]);
      await tx.query('DELETE FROM places WHERE id = $1', [id]);
    });
  }
}
