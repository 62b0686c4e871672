import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { RateLimiterSQLite, type RateLimiterAbstract } from 'rate-limiter-flexible';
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
  prefixed,
  select,
  SQLITE,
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
import { defaults } from './settings';
import type {
  Access,
  Added,
  AccessView,
  CodePurpose,
  CodeTry,
  Device,
  DeviceView,
  LimiterOptions,
  Location,
  Message,
  MessageDraft,
  NewAccess,
  NewCode,
  NewDevice,
  NewUser,
  Permissions,
  Place,
  ShownDevice,
  Spot,
  Store,
  User,
} from './store';

// named parameters, since a list query may use one twice
export const SQLITE_LISTS = listQueries(SQLITE, (n) => `@p${n}`);
export const SQLITE_KEPT = keptQueries(SQLITE, (n) => `@p${n}`);
const params = (...values: unknown[]) => Object.fromEntries(values.map((value, i) => [`p${i + 1}`, value]));

export interface SqliteOptions {
  /** messages kept per device; older ones are deleted as new ones come */
  messagesPerDevice?: number;
}

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly messagesPerDevice: number;
  private limitsPurge?: NodeJS.Timeout;

  constructor(
    private readonly path: string,
    options: SqliteOptions = {},
  ) {
    this.messagesPerDevice = options.messagesPerDevice ?? defaults.messagesPerDevice;
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  private migrate(): void {
    const version = () => this.db.pragma('user_version', { simple: true }) as number;
    const found = version();
    if (found > MIGRATIONS.length) {
      this.db.close();
      throw newerSchemaError(`the SQLite file at DATABASE_PATH (${this.path})`, found);
    }
    for (let v = 0; v < MIGRATIONS.length; v++) {
      // another process on the same file may be migrating too: each step checks again under the write lock
      this.write(() => {
        if (version() !== v) return;
        this.db.exec(MIGRATIONS[v]!(SQLITE));
        this.db.pragma(`user_version = ${v + 1}`);
      });
    }
  }

  /**
   * A transaction that takes the write lock at its start. A deferred one that reads first and
   * then writes cannot wait for another process's lock (SQLite answers SQLITE_BUSY at once);
   * this one waits up to the busy timeout.
   */
  private write<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  // each statement is compiled once; a busy list costs its reading only
  private readonly statements = new Map<string, Database.Statement>();

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private get(sql: string, ...params: unknown[]): Row | undefined {
    return this.prepare(sql).get(...params) as Row | undefined;
  }

  private all(sql: string, ...params: unknown[]): Row[] {
    return this.prepare(sql).all(...params) as Row[];
  }

  private run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.prepare(sql).run(...params);
  }

  /** inside a write transaction: the message, and the device's oldest beyond what is kept go */
  private note(deviceId: number, note: MessageDraft, at: number): void {
    this.run(
      'INSERT INTO messages (device_id, title, message, from_user, at, important) VALUES (?, ?, ?, ?, ?, ?)',
      deviceId,
      note.title,
      note.message,
      note.fromUserId,
      at,
      flag(note.important),
    );
    this.run(SQLITE_KEPT.prune, params(deviceId, this.messagesPerDevice));
  }

  private insertAccess(a: NewAccess): void {
    this.run(
      `INSERT INTO accesses (token, device_id, user_id, granted_by, name, location_id, place_id, admin, admin_permision, wifi)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      a.token,
      a.deviceId,
      a.userId,
      a.grantedBy,
      a.name ?? '',
      a.locationId ?? null,
      a.placeId ?? null,
      flag(a.admin),
      flag(a.adminPermision),
      flag(a.wifi),
    );
  }

  async close(): Promise<void> {
    clearInterval(this.limitsPurge);
    this.db.close();
  }

  async dataVersion(): Promise<string> {
    // total_changes() counts this connection's writes, data_version the commits of every other connection
    const row = this.get('SELECT total_changes() AS own, data_version AS others FROM pragma_data_version')!;
    return `${row.own}/${row.others}`;
  }

  async countUsers(): Promise<number> {
    return this.get('SELECT COUNT(*) AS n FROM users')!.n as number;
  }

  async createUser(user: NewUser): Promise<User | null> {
    const result = this.run(
      `INSERT INTO users (token, phone, password_hash, fname, lname, push_token, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING`,
      user.token,
      user.phone,
      user.passwordHash,
      user.fname,
      user.lname,
      user.pushToken,
      Date.now(),
    );
    return result.changes === 0 ? null : toUser(this.get('SELECT * FROM users WHERE id = ?', result.lastInsertRowid)!);
  }

  async userByPhone(phone: string): Promise<User | undefined> {
    const row = this.get('SELECT * FROM users WHERE phone = ?', phone);
    return row && toUser(row);
  }

  async userByToken(token: string): Promise<User | undefined> {
    const row = this.get('SELECT * FROM users WHERE token = ?', token);
    return row && toUser(row);
  }

  async updateUser(id: number, changes: Partial<Pick<User, 'fname' | 'lname'>> & { pushToken?: string; oneTimeLoginAt?: number }): Promise<void> {
    const columns: Record<string, string | number | null | undefined> = {
      fname: changes.fname,
      lname: changes.lname,
      push_token: changes.pushToken,
      one_time_login_at: changes.oneTimeLoginAt,
    };
    this.write(() => {
      // column names come from the fixed record above, never from the request
      for (const [column, value] of Object.entries(columns))
        if (value !== undefined) this.run(`UPDATE users SET ${column} = ? WHERE id = ?`, value, id);
    });
  }

  async renewToken(id: number, token: string, changes: { token: string; passwordHash?: string }): Promise<boolean> {
    const result = this.run(
      `UPDATE users SET token = ?, password_hash = COALESCE(?, password_hash), one_time_login_at = NULL WHERE id = ? AND token = ?`,
      changes.token,
      changes.passwordHash ?? null,
      id,
      token,
    );
    return result.changes === 1;
  }

  async putCode(code: NewCode, now: number): Promise<void> {
    this.write(() => {
      this.run('DELETE FROM codes WHERE expires_at <= ? OR tries <= 0', now);
      // a new row, not an update: a try spent on the old code must not use up the new one
      this.run('DELETE FROM codes WHERE phone = ? AND purpose = ? AND scope = ?', code.phone, code.purpose, code.scope);
      this.run(
        'INSERT INTO codes (phone, purpose, scope, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, ?, ?)',
        code.phone,
        code.purpose,
        code.scope,
        code.hash,
        code.expiresAt,
        code.tries,
      );
    });
  }

  async codeTry(phone: string, purpose: CodePurpose, scope: string, now: number): Promise<CodeTry | undefined> {
    const row = this.get(
      `UPDATE codes SET tries = tries - 1
       WHERE phone = ? AND purpose = ? AND scope = ? AND expires_at > ? AND tries > 0
       RETURNING id, code_hash`,
      phone,
      purpose,
      scope,
      now,
    );
    return row && { id: row.id as number, hash: row.code_hash as string };
  }

  async useCode(id: number): Promise<boolean> {
    return this.run('DELETE FROM codes WHERE id = ?', id).changes === 1;
  }

  limiter(options: LimiterOptions): RateLimiterAbstract {
    this.limitsPurge ??= setInterval(() => {
      try {
        this.run(`DELETE FROM ${LIMITS_TABLE} WHERE expire < ?`, Date.now());
      } catch {
        // busy: the next round deletes them
      }
    }, LIMITS_PURGE_MS).unref();
    // the table is made by the migrations, and its expired counts deleted above
    return new RateLimiterSQLite({
      ...options,
      storeClient: this.db,
      storeType: 'better-sqlite3',
      tableName: LIMITS_TABLE,
      tableCreated: true,
      clearExpiredByTimeout: false,
    });
  }

  async createDevice(d: NewDevice, draw?: () => string): Promise<Device> {
    const insert = (switchId: string, onTaken: string) =>
      this.get(
        `INSERT INTO devices (switch_id, security_code, kind, status, online) VALUES (?, ?, ?, ?, ?) ${onTaken} RETURNING *`,
        switchId,
        d.securityCode,
        d.kind,
        d.status ?? '0',
        flag(d.online ?? true),
      );
    if (d.switchId !== undefined) return toDevice(insert(d.switchId, '')!);
    return withFreeSwitchId(async (switchId) => {
      const row = insert(switchId, 'ON CONFLICT (switch_id) DO NOTHING');
      return row && toDevice(row);
    }, draw);
  }

  async deviceByCode(securityCode: string): Promise<Device | undefined> {
    const row = this.get('SELECT * FROM devices WHERE security_code = ?', securityCode);
    return row && toDevice(row);
  }

  async deviceBySwitchId(switchId: string): Promise<Device | undefined> {
    const row = this.get('SELECT * FROM devices WHERE switch_id = ?', switchId);
    return row && toDevice(row);
  }

  async devicesBySwitchIds(switchIds: string[]): Promise<Device[]> {
    if (switchIds.length === 0) return [];
    // one statement for any number of ids
    return this.all('SELECT * FROM devices WHERE switch_id IN (SELECT value FROM json_each(?))', JSON.stringify(switchIds)).map(toDevice);
  }

  async setOnline(deviceId: number, online: boolean): Promise<void> {
    this.run('UPDATE devices SET online = ? WHERE id = ?', flag(online), deviceId);
  }

  async claimDevice(access: NewAccess, note: MessageDraft, at: number): Promise<boolean> {
    return this.write(() => {
      const claimed = this.run('UPDATE devices SET owner_id = ? WHERE id = ? AND owner_id IS NULL', access.userId, access.deviceId);
      if (claimed.changes === 0) return false;
      this.insertAccess(access);
      this.note(access.deviceId, note, at);
      return true;
    });
  }

  async dropDevices(userId: number, deviceIds: number[]): Promise<void> {
    this.write(() => {
      for (const id of deviceIds) {
        const owned = this.get('SELECT 1 FROM devices WHERE id = ? AND owner_id = ?', id, userId);
        if (!owned) {
          this.run('DELETE FROM accesses WHERE user_id = ? AND device_id = ?', userId, id);
          continue;
        }
        this.run('DELETE FROM accesses WHERE device_id = ?', id);
        this.run('DELETE FROM messages WHERE device_id = ?', id);
        this.run("UPDATE devices SET owner_id = NULL, status = '0' WHERE id = ?", id);
      }
    });
  }

  async setStatus(deviceIds: number[], status: '0' | '1', note: (device: Device) => MessageDraft, at: number): Promise<number> {
    return this.write(() => {
      let changed = 0;
      for (const id of deviceIds) {
        const result = this.run('UPDATE devices SET status = ? WHERE id = ? AND status <> ?', status, id, status);
        if (result.changes === 0) continue;
        changed++;
        this.note(id, note(toDevice(this.get('SELECT * FROM devices WHERE id = ?', id)!)), at);
      }
      return changed;
    });
  }

  async toggleStatus(deviceId: number, note: (status: '0' | '1') => MessageDraft, at: number): Promise<'0' | '1'> {
    return this.write(() => {
      const row = this.get("UPDATE devices SET status = CASE status WHEN '1' THEN '0' ELSE '1' END WHERE id = ? RETURNING status", deviceId)!;
      const status = row.status as '0' | '1';
      this.note(deviceId, note(status), at);
      return status;
    });
  }

  async addMessage(deviceId: number, note: MessageDraft, at: number): Promise<void> {
    this.write(() => this.note(deviceId, note, at));
  }

  async messages(deviceId: number, limit: number, importantLimit = 0): Promise<Message[]> {
    return this.all(SQLITE_KEPT.messages, params(deviceId, limit, importantLimit)).map(toMessage);
  }

  async accessByToken(token: string): Promise<Access | undefined> {
    const row = this.get('SELECT * FROM accesses WHERE token = ?', token);
    return row && toAccess(row);
  }

  async accessOf(userId: number, deviceId: number): Promise<Access | undefined> {
    const row = this.get('SELECT * FROM accesses WHERE user_id = ? AND device_id = ?', userId, deviceId);
    return row && toAccess(row);
  }

  async devicesOf(userId: number): Promise<DeviceView[]> {
    const rows = this.all(
      `SELECT ${select('accesses', ACCESS_COLUMNS, 'a_')}, ${select('devices', DEVICE_COLUMNS, 'd_')}
       FROM accesses JOIN devices ON devices.id = accesses.device_id
       WHERE accesses.user_id = ? ORDER BY accesses.id`,
      userId,
    );
    return rows.map((row) => ({ access: toAccess(prefixed(row, 'a_')!), device: toDevice(prefixed(row, 'd_')!) }));
  }

  async deviceList(userId: number, spot: Spot): Promise<Buffer> {
    // a BLOB comes back as the bytes SQLite made, with no text in between
    const row = this.get(`SELECT CAST(list AS BLOB) AS list FROM (${SQLITE_LISTS.deviceList})`, params(userId, spot.locationId, spot.placeId));
    return row!.list as Buffer;
  }

  async shownDevices(userId: number): Promise<ShownDevice[]> {
    return this.all(SQLITE_LISTS.shownDevices, params(userId)).map((row) => ({
      record: row.record as string,
      locationId: (row.location_id as number | null) ?? null,
      placeId: (row.place_id as number | null) ?? null,
    }));
  }

  async accessesOfDevice(deviceId: number): Promise<AccessView[]> {
    const rows = this.all(
      `SELECT ${select('accesses', ACCESS_COLUMNS, 'a_')}, ${select('u', USER_COLUMNS, 'u_')},
              ${select('g', USER_COLUMNS, 'g_')}, ${select('o', USER_COLUMNS, 'o_')}
       FROM accesses
       JOIN devices ON devices.id = accesses.device_id
       JOIN users u ON u.id = accesses.user_id
       LEFT JOIN users g ON g.id = accesses.granted_by
       LEFT JOIN users o ON o.id = devices.owner_id
       WHERE accesses.device_id = ? ORDER BY accesses.id`,
      deviceId,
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
    return this.write(() => {
      if (this.get('SELECT 1 FROM accesses WHERE device_id = ? AND user_id = ?', access.deviceId, access.userId)) return false;
      this.insertAccess(access);
      this.note(access.deviceId, note, at);
      return true;
    });
  }

  async updatePermissions(accessId: number, p: Permissions, note: MessageDraft, at: number): Promise<void> {
    this.write(() => {
      const row = this.get(
        'UPDATE accesses SET admin = ?, admin_permision = ?, wifi = ? WHERE id = ? RETURNING device_id',
        flag(p.admin),
        flag(p.adminPermision),
        flag(p.wifi),
        accessId,
      );
      if (row) this.note(row.device_id as number, note, at);
    });
  }

  async removeAccess(accessId: number, note: MessageDraft, at: number): Promise<void> {
    this.write(() => {
      const row = this.get('DELETE FROM accesses WHERE id = ? RETURNING device_id', accessId);
      if (row) this.note(row.device_id as number, note, at);
    });
  }

  async renameAccess(accessId: number, name: string): Promise<void> {
    this.run('UPDATE accesses SET name = ? WHERE id = ?', name, accessId);
  }

  async showAccess(accessId: number, shown: boolean): Promise<void> {
    this.run('UPDATE accesses SET shown = ? WHERE id = ?', flag(shown), accessId);
  }

  async moveAccesses(userId: number, deviceIds: number[], to: Spot): Promise<void> {
    this.write(() => {
      for (const id of deviceIds) {
        this.run('UPDATE accesses SET location_id = ?, place_id = ? WHERE user_id = ? AND device_id = ?', to.locationId, to.placeId, userId, id);
      }
    });
  }

  async locations(userId: number): Promise<Location[]> {
    return this.all(SQLITE_LISTS.locations, params(userId)).map(toLocation);
  }

  async location(id: number): Promise<Location | undefined> {
    const row = this.get('SELECT * FROM locations WHERE id = ?', id);
    return row && toLocation(row);
  }

  async addLocation(userId: number, name: string, limit: number): Promise<Added> {
    return this.write(() => {
      if ((this.get(SQLITE_KEPT.locationCount, params(userId))!.n as number) >= limit) return 'full';
      return this.run('INSERT INTO locations (user_id, name) VALUES (?, ?) ON CONFLICT DO NOTHING', userId, name).changes === 1 ? 'added' : 'exists';
    });
  }

  async deleteLocation(id: number): Promise<void> {
    this.write(() => {
      this.run('UPDATE accesses SET location_id = NULL, place_id = NULL WHERE location_id = ?', id);
      this.run('DELETE FROM places WHERE location_id = ?', id);
      this.run('DELETE FROM locations WHERE id = ?', id);
    });
  }

  async places(locationId: number): Promise<Place[]> {
    return this.all(SQLITE_LISTS.places, params(locationId)).map(toPlace);
  }

  async placesOfUser(userId: number): Promise<Place[]> {
    return this.all(SQLITE_LISTS.placesOfUser, params(userId)).map(toPlace);
  }

  async place(id: number): Promise<Place | undefined> {
    const row = this.get('SELECT * FROM places WHERE id = ?', id);
    return row && toPlace(row);
  }

  async addPlace(locationId: number, name: string, limit: number): Promise<Added> {
    return this.write(() => {
      // a location deleted meanwhile takes no new place
      if (!this.get('SELECT 1 FROM locations WHERE id = ?', locationId)) return 'full';
      if ((this.get(SQLITE_KEPT.placeCount, params(locationId))!.n as number) >= limit) return 'full';
      return this.run('INSERT INTO places (location_id, name) VALUES (?, ?) ON CONFLICT DO NOTHING', locationId, name).changes === 1
        ? 'added'
        : 'exists';
    });
  }

  async deletePlace(id: number): Promise<void> {
    this.write(() => {
      this.run('UPDATE accesses SET place_id = NULL WHERE place_id = ?', id);
      this.run('DELETE FROM places WHERE id = ?', id);
    });
  }
}
