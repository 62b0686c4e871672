import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type {
  Access,
  AccessView,
  CodePurpose,
  CodeTry,
  Device,
  DeviceView,
  Kind,
  Limit,
  Location,
  Message,
  MessageDraft,
  NewAccess,
  NewCode,
  NewDevice,
  Permissions,
  Place,
  Spot,
  Store,
  User,
} from './store';

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     token TEXT NOT NULL UNIQUE,
     phone TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     fname TEXT NOT NULL DEFAULT '',
     lname TEXT NOT NULL DEFAULT '',
     push_token TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE codes (
     phone TEXT NOT NULL,
     purpose TEXT NOT NULL,
     code TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     tries INTEGER NOT NULL,
     PRIMARY KEY (phone, purpose)
   );
   CREATE TABLE attempts (key TEXT NOT NULL, at INTEGER NOT NULL);
   CREATE INDEX attempts_key ON attempts (key, at);
   CREATE TABLE devices (
     id INTEGER PRIMARY KEY,
     switch_id TEXT NOT NULL UNIQUE,
     security_code TEXT NOT NULL UNIQUE,
     kind TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')),
     online INTEGER NOT NULL DEFAULT 1,
     owner_id INTEGER REFERENCES users (id)
   );
   CREATE TABLE locations (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users (id),
     name TEXT NOT NULL,
     UNIQUE (user_id, name)
   );
   CREATE TABLE places (
     id INTEGER PRIMARY KEY,
     location_id INTEGER NOT NULL REFERENCES locations (id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     UNIQUE (location_id, name)
   );
   CREATE TABLE accesses (
     id INTEGER PRIMARY KEY,
     token TEXT NOT NULL UNIQUE,
     device_id INTEGER NOT NULL REFERENCES devices (id),
     user_id INTEGER NOT NULL REFERENCES users (id),
     granted_by INTEGER REFERENCES users (id),
     name TEXT NOT NULL DEFAULT '',
     shown INTEGER NOT NULL DEFAULT 1,
     location_id INTEGER REFERENCES locations (id) ON DELETE SET NULL,
     place_id INTEGER REFERENCES places (id) ON DELETE SET NULL,
     admin INTEGER NOT NULL,
     admin_permision INTEGER NOT NULL,
     wifi INTEGER NOT NULL,
     UNIQUE (device_id, user_id)
   );
   CREATE TABLE messages (
     id INTEGER PRIMARY KEY,
     device_id INTEGER NOT NULL REFERENCES devices (id),
     title TEXT NOT NULL,
     message TEXT NOT NULL,
     from_user INTEGER REFERENCES users (id),
     at INTEGER NOT NULL
   );
   CREATE INDEX messages_device ON messages (device_id, at);`,
  // codes kept only as hashes, bound to a scope; attempts carry their own expiry so old ones can be purged
  `DROP TABLE codes;
   CREATE TABLE codes (
     id INTEGER PRIMARY KEY,
     phone TEXT NOT NULL,
     purpose TEXT NOT NULL,
     scope TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     tries INTEGER NOT NULL,
     UNIQUE (phone, purpose, scope)
   );
   CREATE INDEX codes_expiry ON codes (expires_at);
   DROP TABLE attempts;
   CREATE TABLE attempts (id INTEGER PRIMARY KEY, key TEXT NOT NULL, until INTEGER NOT NULL);
   CREATE INDEX attempts_key ON attempts (key, until);
   CREATE INDEX attempts_until ON attempts (until);`,
];

type Row = Record<string, unknown>;

function toUser(row: Row): User {
  return {
    id: row.id as number,
    token: row.token as string,
    phone: row.phone as string,
    passwordHash: row.password_hash as string,
    fname: row.fname as string,
    lname: row.lname as string,
  };
}

function toDevice(row: Row): Device {
  return {
    id: row.id as number,
    switchId: row.switch_id as string,
    kind: row.kind as Kind,
    status: row.status as '0' | '1',
    online: row.online === 1,
    ownerId: (row.owner_id as number | null) ?? null,
  };
}

function toAccess(row: Row): Access {
  return {
    id: row.id as number,
    token: row.token as string,
    deviceId: row.device_id as number,
    userId: row.user_id as number,
    grantedBy: (row.granted_by as number | null) ?? null,
    name: row.name as string,
    shown: row.shown === 1,
    locationId: (row.location_id as number | null) ?? null,
    placeId: (row.place_id as number | null) ?? null,
    admin: row.admin === 1,
    adminPermision: row.admin_permision === 1,
    wifi: row.wifi === 1,
  };
}

function toLocation(row: Row): Location {
  return { id: row.id as number, userId: row.user_id as number, name: row.name as string };
}

function toPlace(row: Row): Place {
  return { id: row.id as number, locationId: row.location_id as number, name: row.name as string };
}

/** columns of a joined table, renamed with a prefix so one row can carry several records */
function prefixed(row: Row, prefix: string): Row | null {
  const out: Row = {};
  for (const [key, value] of Object.entries(row)) if (key.startsWith(prefix)) out[key.slice(prefix.length)] = value;
  return out.id === null || out.id === undefined ? null : out;
}

const USER_COLUMNS = ['id', 'token', 'phone', 'password_hash', 'fname', 'lname'];
const DEVICE_COLUMNS = ['id', 'switch_id', 'kind', 'status', 'online', 'owner_id'];
const ACCESS_COLUMNS = [
  'id',
  'token',
  'device_id',
  'user_id',
  'granted_by',
  'name',
  'shown',
  'location_id',
  'place_id',
  'admin',
  'admin_permision',
  'wifi',
];

function select(table: string, columns: string[], prefix: string): string {
  return columns.map((c) => `${table}.${c} AS ${prefix}${c}`).join(', ');
}

const flag = (value: boolean) => (value ? 1 : 0);

export class SqliteStore implements Store {
  private readonly db: Database.Database;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  private migrate(): void {
    for (let v = 0; v < MIGRATIONS.length; v++) {
      // another process on the same file may be migrating too: each step checks again under the write lock
      this.write(() => {
        if ((this.db.pragma('user_version', { simple: true }) as number) !== v) return;
        this.db.exec(MIGRATIONS[v]!);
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

  private get(sql: string, ...params: unknown[]): Row | undefined {
    return this.db.prepare(sql).get(...params) as Row | undefined;
  }

  private all(sql: string, ...params: unknown[]): Row[] {
    return this.db.prepare(sql).all(...params) as Row[];
  }

  private run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.db.prepare(sql).run(...params);
  }

  private note(deviceId: number, note: MessageDraft, at: number): void {
    this.run(
      'INSERT INTO messages (device_id, title, message, from_user, at) VALUES (?, ?, ?, ?, ?)',
      deviceId,
      note.title,
      note.message,
      note.fromUserId,
      at,
    );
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

  close(): void {
    this.db.close();
  }

  async countUsers(): Promise<number> {
    return this.get('SELECT COUNT(*) AS n FROM users')!.n as number;
  }

  async createUser(user: Omit<User, 'id'> & { pushToken: string }): Promise<User | null> {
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

  async updateUser(id: number, changes: Partial<Pick<User, 'fname' | 'lname' | 'passwordHash'>> & { pushToken?: string }): Promise<void> {
    const columns: Record<string, string | undefined> = {
      fname: changes.fname,
      lname: changes.lname,
      password_hash: changes.passwordHash,
      push_token: changes.pushToken,
    };
    this.write(() => {
      // column names come from the fixed record above, never from the request
      for (const [column, value] of Object.entries(columns))
        if (value !== undefined) this.run(`UPDATE users SET ${column} = ? WHERE id = ?`, value, id);
    });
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

  async takeAttempts(limits: Limit[], now: number): Promise<number[] | null> {
    return this.write(() => {
      this.run('DELETE FROM attempts WHERE until <= ?', now);
      for (const { key, limit } of limits) {
        if ((this.get('SELECT COUNT(*) AS n FROM attempts WHERE key = ?', key)!.n as number) >= limit) return null;
      }
      return limits.map(({ key, windowMs }) =>
        Number(this.run('INSERT INTO attempts (key, until) VALUES (?, ?)', key, now + windowMs).lastInsertRowid),
      );
    });
  }

  async dropAttempts(ids: number[]): Promise<void> {
    this.write(() => {
      for (const id of ids) this.run('DELETE FROM attempts WHERE id = ?', id);
    });
  }

  async createDevice(d: NewDevice): Promise<Device> {
    const result = this.run(
      'INSERT INTO devices (switch_id, security_code, kind, status, online) VALUES (?, ?, ?, ?, ?)',
      d.switchId,
      d.securityCode,
      d.kind,
      d.status ?? '0',
      flag(d.online ?? true),
    );
    return toDevice(this.get('SELECT * FROM devices WHERE id = ?', result.lastInsertRowid)!);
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
    const marks = switchIds.map(() => '?').join(', ');
    return this.all(`SELECT * FROM devices WHERE switch_id IN (${marks})`, ...switchIds).map(toDevice);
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
    this.note(deviceId, note, at);
  }

  async messages(deviceId: number, limit: number): Promise<Message[]> {
    const rows = this.all(
      `SELECT messages.*, ${select('users', USER_COLUMNS, 'u_')} FROM messages
       LEFT JOIN users ON users.id = messages.from_user
       WHERE messages.device_id = ? ORDER BY messages.at DESC, messages.id DESC LIMIT ?`,
      deviceId,
      limit,
    );
    return rows.map((row) => {
      const from = prefixed(row, 'u_');
      return {
        id: row.id as number,
        deviceId: row.device_id as number,
        title: row.title as string,
        message: row.message as string,
        fromUserId: (row.from_user as number | null) ?? null,
        at: row.at as number,
        from: from && toUser(from),
      };
    });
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
    return this.all('SELECT * FROM locations WHERE user_id = ? ORDER BY id', userId).map(toLocation);
  }

  async location(id: number): Promise<Location | undefined> {
    const row = this.get('SELECT * FROM locations WHERE id = ?', id);
    return row && toLocation(row);
  }

  async addLocation(userId: number, name: string): Promise<boolean> {
    return this.run('INSERT INTO locations (user_id, name) VALUES (?, ?) ON CONFLICT DO NOTHING', userId, name).changes === 1;
  }

  async deleteLocation(id: number): Promise<void> {
    this.write(() => {
      this.run('UPDATE accesses SET location_id = NULL, place_id = NULL WHERE location_id = ?', id);
      this.run('DELETE FROM places WHERE location_id = ?', id);
      this.run('DELETE FROM locations WHERE id = ?', id);
    });
  }

  async places(locationId: number): Promise<Place[]> {
    return this.all('SELECT * FROM places WHERE location_id = ? ORDER BY id', locationId).map(toPlace);
  }

  async place(id: number): Promise<Place | undefined> {
    const row = this.get('SELECT * FROM places WHERE id = ?', id);
    return row && toPlace(row);
  }

  async addPlace(locationId: number, name: string): Promise<boolean> {
    return this.run('INSERT INTO places (location_id, name) VALUES (?, ?) ON CONFLICT DO NOTHING', locationId, name).changes === 1;
  }

  async deletePlace(id: number): Promise<void> {
    this.write(() => {
      this.run('UPDATE accesses SET place_id = NULL WHERE place_id = ?', id);
      this.run('DELETE FROM places WHERE id = ?', id);
    });
  }
}
