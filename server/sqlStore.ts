import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, sql, type Compilable, type Expression, type Generated, type Kysely, type SqlBool } from 'kysely';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';
import {
  ACCESS_COLUMNS,
  DEVICE_COLUMNS,
  flag,
  LIMITS_PURGE_MS,
  prefixed,
  toAccess,
  toDevice,
  toLocation,
  toMessage,
  toPlace,
  toScene,
  toSchedule,
  toUser,
  USER_COLUMNS,
  type keptQueries,
  type listQueries,
  type Row,
} from './schema';
import { withFreeSwitchId } from './ids';
import type {
  Access,
  Added,
  AccessView,
  CodePurpose,
  CodeTry,
  Connections,
  Device,
  DeviceView,
  LimiterOptions,
  ListPatch,
  Location,
  Message,
  MessageDraft,
  NewAccess,
  NewCode,
  NewDevice,
  NewUser,
  Permissions,
  Place,
  SavedScene,
  Scene,
  SceneDraft,
  SceneStep,
  SceneView,
  Schedule,
  ScheduleRun,
  ShownDevice,
  Spot,
  Store,
  User,
} from './store';

// The store, written once over Kysely for SQLite and PostgreSQL. What the two databases do
// differently sits in their dialect parts (sqliteDialect.ts, postgresDialect.ts): transactions and
// locking, replacing a code, the change mark of the kept lists, the limits' client and the
// migrations.
//
// On PostgreSQL transactions run at READ COMMITTED and lock what they read before they write. Rows
// of one kind are locked in id order, and a location before its places and their accesses, so that
// two transactions do not wait for each other. SQLite takes its one write lock when a transaction
// begins, so there the locks are left out.

type Id = Generated<number>;

/** the tables as the store reads and writes them */
export interface Tables {
  users: {
    id: Id;
    token: string;
    phone: string;
    password_hash: string;
    fname: string;
    lname: string;
    push_token: string;
    created_at: number;
    one_time_login_at: number | null;
    time_zone: Generated<string>;
  };
  codes: { id: Id; phone: string; purpose: string; scope: string; code_hash: string; expires_at: number; tries: number };
  devices: {
    id: Id;
    switch_id: string;
    security_code: string;
    kind: string;
    status: string;
    online: number;
    owner_id: number | null;
    level: Generated<number>;
  };
  locations: { id: Id; user_id: number; name: string };
  places: { id: Id; location_id: number; name: string };
  accesses: {
    id: Id;
    token: string;
    device_id: number;
    user_id: number;
    granted_by: number | null;
    name: string;
    shown: Generated<number>;
    location_id: number | null;
    place_id: number | null;
    admin: number;
    admin_permision: number;
    wifi: number;
  };
  messages: { id: Id; device_id: number; title: string; message: string; from_user: number | null; at: number; important: number };
  rate_limits: { key: string; points: number; expire: number | null };
  scenes: { id: Id; token: string; owner_id: number; name: string; shared: number };
  scene_devices: { id: Id; scene_id: number; device_id: number; status: string; level: number | null };
  schedules: { id: Id; scene_id: number; time: string; days: string; next_run_at: number | null };
}

export type Db = Kysely<Tables>;

/** what the store needs from each database */
export interface StoreDialect {
  readonly db: Db;
  /** whether rows are locked before they are changed (PostgreSQL); SQLite's transactions hold the whole database */
  readonly locks: boolean;
  readonly lists: ReturnType<typeof listQueries>;
  readonly kept: ReturnType<typeof keptQueries>;
  /** the parameters of a list or kept query, in the form its text names them */
  args(...values: unknown[]): unknown[];
  /** the device list's query, whose one row's `list` `listBytes` turns into the answer's bytes */
  readonly deviceList: string;
  listBytes(list: unknown): Buffer;
  /** a device's record over an access `a` and its device `d`, as a text, as the list queries write it */
  readonly record: string;
  /** a compiled read outside any transaction, by the shortest way the driver has */
  read<R>(query: CompiledQuery<R>): Promise<R[]>;
  /** an atomic piece of work, which may be tried again from the start; in `together`, a part of its transaction */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** the work's transactions and limits' counts as one transaction, which may be tried again from the start */
  together<T>(work: () => Promise<T>): Promise<T>;
  /** `column` is one of `values` (ids or texts), in one statement whatever their number */
  anyOf(column: string, values: readonly (number | string)[]): Expression<SqlBool>;
  /** stores the code in place of any of the same phone, purpose and scope, under a new id */
  replaceCode(tx: Db, code: NewCode): Promise<void>;
  schemaVersion(): Promise<number>;
  connections(): Connections;
  /** the version of the lists of the token's user (see listVersions in schema.ts) */
  listVersion(token: string): Promise<string | undefined>;
  /** a limiter over the database's own client; the store deletes the expired counts */
  limiter(options: LimiterOptions): RateLimiterAbstract;
  close(): Promise<void>;
}

export interface SqlStoreOptions {
  /** messages kept per device; older ones are deleted as new ones come */
  messagesPerDevice: number;
}

type Lock = 'forUpdate' | 'forNoKeyUpdate' | 'forKeyShare';

/** the records a change of fields touches: every access to some devices, or one access */
type Touched = { devices: number[] } | { access: number };

const prefixedColumns = (table: string, columns: string[], prefix: string) => columns.map((c) => sql.ref(`${table}.${c}`).as(`${prefix}${c}`));

/**
 * A query built and compiled once, run again with other values in the same order: the reads every
 * request makes (its user, the device and access a command names) skip the builder's work.
 */
function compiledOnce<R>(d: StoreDialect, query: Compilable<R>): (...values: unknown[]) => Promise<R | undefined> {
  const compiled = query.compile();
  return async (...values) => (await d.read<R>({ ...compiled, parameters: values }))[0];
}

export class SqlStore implements Store {
  private readonly db: Db;
  private readonly hot;
  private limitsPurge?: NodeJS.Timeout;
  /** where listPatches gathers the patches of the transactions that committed */
  private readonly collected = new AsyncLocalStorage<ListPatch[]>();
  /** the patches of the transaction under way, which count only once it commits: a retry starts afresh */
  private readonly attempt = new AsyncLocalStorage<ListPatch[]>();

  constructor(
    private readonly d: StoreDialect,
    private readonly options: SqlStoreOptions,
  ) {
    const db = d.db;
    this.db = db;
    this.hot = {
      userByToken: compiledOnce(d, db.selectFrom('users').selectAll().where('token', '=', '')),
      userByPhone: compiledOnce(d, db.selectFrom('users').selectAll().where('phone', '=', '')),
      deviceBySwitchId: compiledOnce(d, db.selectFrom('devices').selectAll().where('switch_id', '=', '')),
      accessOf: compiledOnce(d, db.selectFrom('accesses').selectAll().where('user_id', '=', 0).where('device_id', '=', 0)),
    };
  }

  /** the query with the row lock where the database locks rows */
  private locked<Q extends Record<Lock, () => Q>>(query: Q, lock: Lock): Q {
    return this.d.locks ? query[lock]() : query;
  }

  private async raw(db: Db, text: string, ...values: unknown[]): Promise<Row[]> {
    return (await db.executeQuery<Row>(CompiledQuery.raw(text, this.d.args(...values)))).rows;
  }

  /** inside a transaction: the message, and the device's oldest beyond what is kept go */
  private async note(tx: Db, deviceId: number, note: MessageDraft, at: number): Promise<void> {
    await tx
      .insertInto('messages')
      .values({ device_id: deviceId, title: note.title, message: note.message, from_user: note.fromUserId, at, important: flag(note.important) })
      .execute();
    await this.raw(tx, this.d.kept.prune, deviceId, this.options.messagesPerDevice);
  }

  /**
   * Inside a transaction: keeps the location and place of a spot from being deleted until it ends;
   * what was deleted meanwhile falls back as a deletion would have moved it (no location, or no place).
   */
  private async keepSpot(tx: Db, spot: Spot): Promise<Spot> {
    if (spot.locationId === null) return { locationId: null, placeId: null };
    const location = this.locked(tx.selectFrom('locations').select('id').where('id', '=', spot.locationId), 'forKeyShare');
    if (!(await location.executeTakeFirst())) return { locationId: null, placeId: null };
    if (spot.placeId === null) return spot;
    const place = this.locked(
      tx.selectFrom('places').select('id').where('id', '=', spot.placeId).where('location_id', '=', spot.locationId),
      'forKeyShare',
    );
    return (await place.executeTakeFirst()) ? spot : { locationId: spot.locationId, placeId: null };
  }

  /** the access in the spot it asks for, or in what is left of it; false when the user has one already */
  private async insertAccess(tx: Db, a: NewAccess): Promise<boolean> {
    const spot = await this.keepSpot(tx, { locationId: a.locationId ?? null, placeId: a.placeId ?? null });
    const inserted = await tx
      .insertInto('accesses')
      .values({
        token: a.token,
        device_id: a.deviceId,
        user_id: a.userId,
        granted_by: a.grantedBy,
        name: a.name ?? '',
        location_id: spot.locationId,
        place_id: spot.placeId,
        admin: flag(a.admin),
        admin_permision: flag(a.adminPermision),
        wifi: flag(a.wifi),
      })
      // the unique (device, user) pair decides between grants that race, in any process
      .onConflict((oc) => oc.columns(['device_id', 'user_id']).doNothing())
      .executeTakeFirst();
    return inserted.numInsertedOrUpdatedRows === 1n;
  }

  close(): Promise<void> {
    clearInterval(this.limitsPurge);
    return this.d.close();
  }

  listVersion(token: string): Promise<string | undefined> {
    return this.d.listVersion(token);
  }

  together<T>(work: () => Promise<T>): Promise<T> {
    return this.gathered((attempt) => this.d.together(() => attempt(work)));
  }

  async listPatches<T>(work: () => Promise<T>): Promise<{ value: T; patches: ListPatch[] }> {
    const patches: ListPatch[] = [];
    const value = await this.collected.run(patches, work);
    return { value, patches };
  }

  /** the dialect's transaction, whose patches are gathered once it has committed */
  private transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return this.gathered((attempt) => this.d.transaction((tx) => attempt(() => work(tx))));
  }

  /**
   * Runs a transaction of the dialect, each attempt of which gathers patches afresh, and hands the
   * committed attempt's on; inside an outer transaction, they are the outer one's.
   */
  private async gathered<T>(run: (attempt: <R>(work: () => Promise<R>) => Promise<R>) => Promise<T>): Promise<T> {
    const collected = this.collected.getStore();
    if (!collected || this.attempt.getStore()) return run((work) => work());
    let patches: ListPatch[] = [];
    const value = await run((work) => {
      patches = [];
      return this.attempt.run(patches, work);
    });
    collected.push(...patches);
    return value;
  }

  /**
   * Inside a transaction, the rows `touched` names locked already: runs `change`, which changes
   * only fields of those records, and, when patches are gathered, reports for each user who holds
   * one the version of their lists before and after it and the records' new text. Each version is
   * read under its row's lock, taken before the change and held to the commit (after the touched
   * rows' locks, as every change takes them), so between the two no other change of that user's
   * lists can come in: the difference is this change's alone.
   */
  private async recordsChange<T>(tx: Db, touched: Touched, change: () => Promise<T>): Promise<T> {
    const patches = this.attempt.getStore();
    if (!patches) return change();
    const which = 'devices' in touched ? this.d.anyOf('a.device_id', touched.devices) : sql<SqlBool>`a.id = ${touched.access}`;
    // in user order, as the triggers raise them; a user's first version is 0, as listVersion reads no row
    const locked = await sql<{ user_id: number; n: number }>`INSERT INTO list_versions (user_id, n)
      SELECT DISTINCT a.user_id, 0 FROM accesses a WHERE ${which} ORDER BY a.user_id
      ON CONFLICT (user_id) DO UPDATE SET n = list_versions.n RETURNING user_id, n`.execute(tx);
    const before = new Map(locked.rows.map((row) => [Number(row.user_id), String(row.n)]));
    const value = await change();
    const rows = await sql<{ user_id: number; user_token: string; n: number; access_token: string; record: string }>`SELECT
        a.user_id, u.token AS user_token, v.n, a.token AS access_token, ${sql.raw(this.d.record)} AS record
      FROM accesses a JOIN devices d ON d.id = a.device_id JOIN users u ON u.id = a.user_id JOIN list_versions v ON v.user_id = a.user_id
      WHERE ${which} ORDER BY a.user_id, a.id`.execute(tx);
    const byUser = new Map<number, ListPatch>();
    for (const row of rows.rows) {
      const was = before.get(Number(row.user_id));
      // a holder who came after the lock, or whose lists this change left as they were
      if (was === undefined || was === String(row.n)) continue;
      let patch = byUser.get(Number(row.user_id));
      if (!patch) byUser.set(Number(row.user_id), (patch = { user: row.user_token, before: was, after: String(row.n), records: [] }));
      patch.records.push({ accessId: row.access_token, record: row.record });
    }
    patches.push(...byUser.values());
    return value;
  }

  schemaVersion(): Promise<number> {
    return this.d.schemaVersion();
  }

  connections(): Connections {
    return this.d.connections();
  }

  async countUsers(): Promise<number> {
    return Number(
      (
        await this.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  }

  async createUser(user: NewUser): Promise<User | null> {
    const row = await this.db
      .insertInto('users')
      .values({
        token: user.token,
        phone: user.phone,
        password_hash: user.passwordHash,
        fname: user.fname,
        lname: user.lname,
        push_token: user.pushToken,
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returningAll()
      .executeTakeFirst();
    return row ? toUser(row) : null;
  }

  async userByPhone(phone: string): Promise<User | undefined> {
    const row = await this.hot.userByPhone(phone);
    return row && toUser(row);
  }

  async userByToken(token: string): Promise<User | undefined> {
    const row = await this.hot.userByToken(token);
    return row && toUser(row);
  }

  async updateUser(id: number, changes: Partial<Pick<User, 'fname' | 'lname'>> & { pushToken?: string; oneTimeLoginAt?: number }): Promise<void> {
    const columns = { fname: changes.fname, lname: changes.lname, push_token: changes.pushToken, one_time_login_at: changes.oneTimeLoginAt };
    const set = Object.fromEntries(Object.entries(columns).filter(([, value]) => value !== undefined));
    if (Object.keys(set).length > 0) await this.db.updateTable('users').set(set).where('id', '=', id).execute();
  }

  async renewToken(id: number, token: string, changes: { token: string; passwordHash?: string }): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ token: changes.token, one_time_login_at: null, ...(changes.passwordHash === undefined ? {} : { password_hash: changes.passwordHash }) })
      .where('id', '=', id)
      .where('token', '=', token)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async putCode(code: NewCode, now: number): Promise<void> {
    await this.d.transaction(async (tx) => {
      // old codes go by the way; on PostgreSQL those another transaction holds are left for the next time
      const old = tx
        .selectFrom('codes')
        .select('id')
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('tries', '<=', 0)]));
      await tx
        .deleteFrom('codes')
        .where('id', 'in', this.d.locks ? old.forUpdate().skipLocked() : old)
        .execute();
      await this.d.replaceCode(tx, code);
    });
  }

  async codeTry(phone: string, purpose: CodePurpose, scope: string, now: number): Promise<CodeTry | undefined> {
    const row = await this.db
      .updateTable('codes')
      .set((eb) => ({ tries: eb('tries', '-', 1) }))
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('scope', '=', scope)
      .where('expires_at', '>', now)
      .where('tries', '>', 0)
      .returning(['id', 'code_hash'])
      .executeTakeFirst();
    return row && { id: row.id, hash: row.code_hash };
  }

  async useCode(id: number): Promise<boolean> {
    return (await this.db.deleteFrom('codes').where('id', '=', id).executeTakeFirst()).numDeletedRows === 1n;
  }

  limiter(options: LimiterOptions): RateLimiterAbstract {
    this.limitsPurge ??= setInterval(() => {
      this.db
        .deleteFrom('rate_limits')
        .where('expire', '<', Date.now())
        .execute()
        .catch(() => {
          // busy or unavailable: the next round deletes them
        });
    }, LIMITS_PURGE_MS).unref();
    return this.d.limiter(options);
  }

  async createDevice(d: NewDevice, draw?: () => string): Promise<Device> {
    const insert = (switchId: string, ifTaken: 'fail' | 'none') =>
      this.db
        .insertInto('devices')
        .values({ switch_id: switchId, security_code: d.securityCode, kind: d.kind, status: d.status ?? '0', online: flag(d.online ?? true) })
        .$if(ifTaken === 'none', (q) => q.onConflict((oc) => oc.column('switch_id').doNothing()))
        .returningAll()
        .executeTakeFirst();
    if (d.switchId !== undefined) return toDevice((await insert(d.switchId, 'fail'))!);
    return withFreeSwitchId(async (switchId) => {
      const row = await insert(switchId, 'none');
      return row && toDevice(row);
    }, draw);
  }

  async deviceByCode(securityCode: string): Promise<Device | undefined> {
    const row = await this.db.selectFrom('devices').selectAll().where('security_code', '=', securityCode).executeTakeFirst();
    return row && toDevice(row);
  }

  async deviceBySwitchId(switchId: string): Promise<Device | undefined> {
    const row = await this.hot.deviceBySwitchId(switchId);
    return row && toDevice(row);
  }

  async devicesBySwitchIds(switchIds: string[]): Promise<Device[]> {
    if (switchIds.length === 0) return [];
    return (await this.db.selectFrom('devices').selectAll().where(this.d.anyOf('switch_id', switchIds)).execute()).map(toDevice);
  }

  async setOnline(deviceId: number, online: boolean): Promise<void> {
    await this.transaction(async (tx) => {
      await this.lockDevices(tx, [deviceId]);
      await this.recordsChange(tx, { devices: [deviceId] }, () =>
        tx
          .updateTable('devices')
          .set({ online: flag(online) })
          .where('id', '=', deviceId)
          .execute(),
      );
    });
  }

  /** inside a transaction: the devices locked, in id order, where patches need their holders' versions locked after them */
  private async lockDevices(tx: Db, deviceIds: number[]): Promise<void> {
    if (this.d.locks && this.attempt.getStore())
      await tx.selectFrom('devices').select('id').where(this.d.anyOf('id', deviceIds)).orderBy('id').forNoKeyUpdate().execute();
  }

  async claimDevice(access: NewAccess, note: MessageDraft, at: number): Promise<boolean> {
    return this.d.transaction(async (tx) => {
      const claimed = await tx
        .updateTable('devices')
        .set({ owner_id: access.userId })
        .where('id', '=', access.deviceId)
        .where('owner_id', 'is', null)
        .executeTakeFirst();
      if (claimed.numUpdatedRows === 0n) return false;
      await this.insertAccess(tx, access);
      await this.note(tx, access.deviceId, note, at);
      return true;
    });
  }

  async dropDevices(userId: number, deviceIds: number[]): Promise<void> {
    if (deviceIds.length === 0) return;
    await this.d.transaction(async (tx) => {
      const devices = await this.locked(
        tx.selectFrom('devices').select(['id', 'owner_id']).where(this.d.anyOf('id', deviceIds)).orderBy('id'),
        'forNoKeyUpdate',
      ).execute();
      if (this.d.locks) await tx.selectFrom('accesses').select('id').where(this.d.anyOf('device_id', deviceIds)).orderBy('id').forUpdate().execute();
      for (const { id, owner_id } of devices) {
        if (owner_id !== userId) {
          await tx.deleteFrom('accesses').where('user_id', '=', userId).where('device_id', '=', id).execute();
          continue;
        }
        await tx.deleteFrom('accesses').where('device_id', '=', id).execute();
        // the next owner sees none of this owner's history
        await tx.deleteFrom('messages').where('device_id', '=', id).execute();
        await tx.updateTable('devices').set({ owner_id: null, status: '0', level: 0 }).where('id', '=', id).execute();
      }
    });
  }

  async setStatus(deviceIds: number[], status: '0' | '1', note: (device: Device) => MessageDraft, at: number): Promise<number> {
    if (deviceIds.length === 0) return 0;
    return this.transaction(async (tx) => {
      if (this.d.locks) await tx.selectFrom('devices').select('id').where(this.d.anyOf('id', deviceIds)).orderBy('id').forNoKeyUpdate().execute();
      const changed = await this.recordsChange(tx, { devices: deviceIds }, () =>
        tx.updateTable('devices').set({ status }).where(this.d.anyOf('id', deviceIds)).where('status', '<>', status).returningAll().execute(),
      );
      for (const device of changed.map(toDevice).sort((a, b) => a.id - b.id)) await this.note(tx, device.id, note(device), at);
      return changed.length;
    });
  }

  async setLevel(deviceId: number, level: number, note: MessageDraft, at: number): Promise<boolean> {
    return this.transaction(async (tx) => {
      await this.lockDevices(tx, [deviceId]);
      const changed = await this.recordsChange(tx, { devices: [deviceId] }, () =>
        tx.updateTable('devices').set({ level }).where('id', '=', deviceId).where('level', '<>', level).executeTakeFirst(),
      );
      if (changed.numUpdatedRows === 0n) return false;
      await this.note(tx, deviceId, note, at);
      return true;
    });
  }

  async toggleStatus(deviceId: number, note: (status: '0' | '1') => MessageDraft, at: number): Promise<'0' | '1'> {
    return this.transaction(async (tx) => {
      await this.lockDevices(tx, [deviceId]);
      const row = await this.recordsChange(tx, { devices: [deviceId] }, () =>
        tx
          .updateTable('devices')
          .set({ status: sql<string>`CASE status WHEN '1' THEN '0' ELSE '1' END` })
          .where('id', '=', deviceId)
          .returning('status')
          .executeTakeFirstOrThrow(),
      );
      const status = row.status as '0' | '1';
      await this.note(tx, deviceId, note(status), at);
      return status;
    });
  }

  async addMessage(deviceId: number, note: MessageDraft, at: number): Promise<void> {
    await this.d.transaction((tx) => this.note(tx, deviceId, note, at));
  }

  async messages(deviceId: number, limit: number, importantLimit = 0): Promise<Message[]> {
    return (await this.raw(this.db, this.d.kept.messages, deviceId, limit, importantLimit)).map(toMessage);
  }

  async accessByToken(token: string): Promise<Access | undefined> {
    const row = await this.db.selectFrom('accesses').selectAll().where('token', '=', token).executeTakeFirst();
    return row && toAccess(row);
  }

  async accessOf(userId: number, deviceId: number): Promise<Access | undefined> {
    const row = await this.hot.accessOf(userId, deviceId);
    return row && toAccess(row);
  }

  async devicesOf(userId: number): Promise<DeviceView[]> {
    const rows: Row[] = await this.db
      .selectFrom('accesses as a')
      .innerJoin('devices as d', 'd.id', 'a.device_id')
      .select([...prefixedColumns('a', ACCESS_COLUMNS, 'a_'), ...prefixedColumns('d', DEVICE_COLUMNS, 'd_')])
      .where('a.user_id', '=', userId)
      .orderBy('a.id')
      .execute();
    return rows.map((row) => ({ access: toAccess(prefixed(row, 'a_')!), device: toDevice(prefixed(row, 'd_')!) }));
  }

  async deviceList(userId: number, spot: Spot): Promise<Buffer> {
    const [row] = await this.raw(this.db, this.d.deviceList, userId, spot.locationId, spot.placeId);
    return this.d.listBytes(row!.list);
  }

  async shownDevices(userId: number): Promise<ShownDevice[]> {
    return (await this.raw(this.db, this.d.lists.shownDevices, userId)).map((row) => ({
      record: row.record as string,
      locationId: (row.location_id as number | null) ?? null,
      placeId: (row.place_id as number | null) ?? null,
    }));
  }

  async accessesOfDevice(deviceId: number): Promise<AccessView[]> {
    const rows: Row[] = await this.db
      .selectFrom('accesses as a')
      .innerJoin('devices as d', 'd.id', 'a.device_id')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .leftJoin('users as g', 'g.id', 'a.granted_by')
      .leftJoin('users as o', 'o.id', 'd.owner_id')
      .select([
        ...prefixedColumns('a', ACCESS_COLUMNS, 'a_'),
        ...prefixedColumns('u', USER_COLUMNS, 'u_'),
        ...prefixedColumns('g', USER_COLUMNS, 'g_'),
        ...prefixedColumns('o', USER_COLUMNS, 'o_'),
      ])
      .where('a.device_id', '=', deviceId)
      .orderBy('a.id')
      .execute();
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
    return this.d.transaction(async (tx) => {
      if (!(await this.insertAccess(tx, access))) return false;
      await this.note(tx, access.deviceId, note, at);
      return true;
    });
  }

  async updatePermissions(accessId: number, p: Permissions, note: MessageDraft, at: number): Promise<void> {
    await this.d.transaction(async (tx) => {
      const row = await tx
        .updateTable('accesses')
        .set({ admin: flag(p.admin), admin_permision: flag(p.adminPermision), wifi: flag(p.wifi) })
        .where('id', '=', accessId)
        .returning('device_id')
        .executeTakeFirst();
      if (row) await this.note(tx, row.device_id, note, at);
    });
  }

  async removeAccess(accessId: number, note: MessageDraft, at: number): Promise<void> {
    await this.d.transaction(async (tx) => {
      const row = await tx.deleteFrom('accesses').where('id', '=', accessId).returning('device_id').executeTakeFirst();
      if (row) await this.note(tx, row.device_id, note, at);
    });
  }

  async renameAccess(accessId: number, name: string): Promise<void> {
    await this.transaction(async (tx) => {
      if (this.d.locks && this.attempt.getStore()) await tx.selectFrom('accesses').select('id').where('id', '=', accessId).forNoKeyUpdate().execute();
      await this.recordsChange(tx, { access: accessId }, () => tx.updateTable('accesses').set({ name }).where('id', '=', accessId).execute());
    });
  }

  async showAccess(accessId: number, shown: boolean): Promise<void> {
    await this.db
      .updateTable('accesses')
      .set({ shown: flag(shown) })
      .where('id', '=', accessId)
      .execute();
  }

  async moveAccesses(userId: number, deviceIds: number[], to: Spot): Promise<void> {
    if (deviceIds.length === 0) return;
    await this.d.transaction(async (tx) => {
      const spot = await this.keepSpot(tx, to);
      if (this.d.locks)
        await tx
          .selectFrom('accesses')
          .select('id')
          .where('user_id', '=', userId)
          .where(this.d.anyOf('device_id', deviceIds))
          .orderBy('id')
          .forNoKeyUpdate()
          .execute();
      await tx
        .updateTable('accesses')
        .set({ location_id: spot.locationId, place_id: spot.placeId })
        .where('user_id', '=', userId)
        .where(this.d.anyOf('device_id', deviceIds))
        .execute();
    });
  }

  async locations(userId: number): Promise<Location[]> {
    return (await this.raw(this.db, this.d.lists.locations, userId)).map(toLocation);
  }

  async location(id: number): Promise<Location | undefined> {
    const row = await this.db.selectFrom('locations').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toLocation(row);
  }

  async addLocation(userId: number, name: string, limit: number): Promise<Added> {
    return this.d.transaction(async (tx) => {
      // adds for one user are counted one after the other, so a burst cannot pass the cap
      if (this.d.locks) await tx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
      const [count] = await this.raw(tx, this.d.kept.locationCount, userId);
      if (Number(count!.n) >= limit) return 'full';
      const inserted = await tx
        .insertInto('locations')
        .values({ user_id: userId, name })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return inserted.numInsertedOrUpdatedRows === 1n ? 'added' : 'exists';
    });
  }

  async deleteLocation(id: number): Promise<void> {
    await this.d.transaction(async (tx) => {
      if (!(await this.locked(tx.selectFrom('locations').select('id').where('id', '=', id), 'forUpdate').executeTakeFirst())) return;
      if (this.d.locks) await tx.selectFrom('accesses').select('id').where('location_id', '=', id).orderBy('id').forNoKeyUpdate().execute();
      await tx.updateTable('accesses').set({ location_id: null, place_id: null }).where('location_id', '=', id).execute();
      await tx.deleteFrom('places').where('location_id', '=', id).execute();
      await tx.deleteFrom('locations').where('id', '=', id).execute();
    });
  }

  async places(locationId: number): Promise<Place[]> {
    return (await this.raw(this.db, this.d.lists.places, locationId)).map(toPlace);
  }

  async placesOfUser(userId: number): Promise<Place[]> {
    return (await this.raw(this.db, this.d.lists.placesOfUser, userId)).map(toPlace);
  }

  async place(id: number): Promise<Place | undefined> {
    const row = await this.db.selectFrom('places').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toPlace(row);
  }

  async addPlace(locationId: number, name: string, limit: number): Promise<Added> {
    return this.d.transaction(async (tx) => {
      // a location deleted meanwhile takes no new place; adds to one location are counted one after the other
      if (!(await this.locked(tx.selectFrom('locations').select('id').where('id', '=', locationId), 'forNoKeyUpdate').executeTakeFirst()))
        return 'full';
      const [count] = await this.raw(tx, this.d.kept.placeCount, locationId);
      if (Number(count!.n) >= limit) return 'full';
      const inserted = await tx
        .insertInto('places')
        .values({ location_id: locationId, name })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return inserted.numInsertedOrUpdatedRows === 1n ? 'added' : 'exists';
    });
  }

  async deletePlace(id: number): Promise<void> {
    await this.d.transaction(async (tx) => {
      const place = await tx.selectFrom('places').select('location_id').where('id', '=', id).executeTakeFirst();
      if (!place) return;
      if (!(await this.locked(tx.selectFrom('locations').select('id').where('id', '=', place.location_id), 'forKeyShare').executeTakeFirst())) return;
      if (!(await this.locked(tx.selectFrom('places').select('id').where('id', '=', id), 'forUpdate').executeTakeFirst())) return;
      if (this.d.locks) await tx.selectFrom('accesses').select('id').where('place_id', '=', id).orderBy('id').forNoKeyUpdate().execute();
      await tx.updateTable('accesses').set({ place_id: null }).where('place_id', '=', id).execute();
      await tx.deleteFrom('places').where('id', '=', id).execute();
    });
  }

  async setTimeZone(userId: number, timeZone: string): Promise<void> {
    await this.db.updateTable('users').set({ time_zone: timeZone }).where('id', '=', userId).execute();
  }

  /** the scenes as `userId` sees them: the steps on devices they hold, the schedules, the owners */
  private async views(scenes: Scene[], userId: number): Promise<SceneView[]> {
    if (scenes.length === 0) return [];
    const ids = scenes.map((scene) => scene.id);
    const [steps, schedules, owners, held] = await Promise.all([
      this.db
        .selectFrom('scene_devices as sd')
        .innerJoin('devices as d', 'd.id', 'sd.device_id')
        .innerJoin('accesses as a', (join) => join.onRef('a.device_id', '=', 'sd.device_id').on('a.user_id', '=', userId))
        .select([
          'sd.scene_id',
          'sd.status as step_status',
          'sd.level as step_level',
          'a.admin as a_admin',
          ...prefixedColumns('d', DEVICE_COLUMNS, 'd_'),
        ])
        .where(this.d.anyOf('sd.scene_id', ids))
        .orderBy('sd.id')
        .execute() as Promise<Row[]>,
      this.db.selectFrom('schedules').selectAll().where(this.d.anyOf('scene_id', ids)).orderBy('id').execute(),
      this.db
        .selectFrom('users')
        .selectAll()
        .where(this.d.anyOf('id', [...new Set(scenes.map((scene) => scene.ownerId))]))
        .execute(),
      this.db
        .selectFrom('scene_devices as sd')
        .innerJoin('scenes as s', 's.id', 'sd.scene_id')
        .innerJoin('accesses as a', (join) => join.onRef('a.device_id', '=', 'sd.device_id').onRef('a.user_id', '=', 's.owner_id'))
        .select(['sd.scene_id', (eb) => eb.fn.countAll().as('n')])
        .where(this.d.anyOf('sd.scene_id', ids))
        .groupBy('sd.scene_id')
        .execute(),
    ]);
    const ownerOf = new Map(owners.map((row) => [row.id, toUser(row)]));
    const heldOf = new Map(held.map((row) => [row.scene_id, Number(row.n)]));
    return scenes.map((scene) => ({
      scene,
      steps: steps
        .filter((row) => row.scene_id === scene.id)
        .map((row) => {
          const device = toDevice(prefixed(row, 'd_')!);
          return {
            deviceId: device.id,
            status: row.step_status as '0' | '1',
            level: row.step_level === null ? null : Number(row.step_level),
            device,
            admin: device.ownerId === userId || row.a_admin === 1,
          };
        }),
      schedules: schedules.filter((row) => row.scene_id === scene.id).map(toSchedule),
      owner: ownerOf.get(scene.ownerId)!,
      ownerHeld: heldOf.get(scene.id) ?? 0,
    }));
  }

  async scenesFor(userId: number): Promise<SceneView[]> {
    const [own, shared] = await Promise.all([
      this.db.selectFrom('scenes').selectAll().where('owner_id', '=', userId).execute(),
      // shared with the user through a device they hold: found from their accesses
      this.db
        .selectFrom('scenes')
        .selectAll()
        .where('shared', '=', 1)
        .where('owner_id', '<>', userId)
        .where(
          'id',
          'in',
          this.db
            .selectFrom('accesses as a')
            .innerJoin('scene_devices as sd', 'sd.device_id', 'a.device_id')
            .select('sd.scene_id')
            .where('a.user_id', '=', userId),
        )
        .execute(),
    ]);
    return this.views(
      [...own, ...shared].map(toScene).sort((a, b) => a.id - b.id),
      userId,
    );
  }

  async sceneFor(token: string, userId: number): Promise<SceneView | undefined> {
    const row = await this.db.selectFrom('scenes').selectAll().where('token', '=', token).executeTakeFirst();
    return row && (await this.views([toScene(row)], userId))[0];
  }

  async saveScene(
    ownerId: number,
    token: string | undefined,
    newToken: string,
    draft: SceneDraft,
    caps: { scenes: number; schedules: number },
  ): Promise<SavedScene | 'notFound' | 'tooMany'> {
    return this.d.transaction(async (tx) => {
      // one owner's saves are counted one after the other, so a burst cannot pass the caps
      if (this.d.locks) await tx.selectFrom('users').select('id').where('id', '=', ownerId).forNoKeyUpdate().execute();
      let scene: { id: number; token: string } | undefined;
      if (token !== undefined) {
        scene = await this.locked(
          tx.selectFrom('scenes').select(['id', 'token']).where('token', '=', token).where('owner_id', '=', ownerId),
          'forUpdate',
        ).executeTakeFirst();
        if (!scene) return 'notFound';
      }
      const others = tx
        .selectFrom('scenes')
        .select('id')
        .where('owner_id', '=', ownerId)
        .$if(scene !== undefined, (q) => q.where('id', '<>', scene!.id));
      const counts = await tx
        .selectNoFrom((eb) => [
          eb
            .selectFrom(others.as('o'))
            .select((e) => e.fn.countAll().as('n'))
            .as('scenes'),
          eb
            .selectFrom('schedules')
            .select((e) => e.fn.countAll().as('n'))
            .where('scene_id', 'in', others)
            .as('schedules'),
        ])
        .executeTakeFirstOrThrow();
      if ((!scene && Number(counts.scenes) >= caps.scenes) || Number(counts.schedules) + draft.schedules.length > caps.schedules) return 'tooMany';
      let dropped: number[] = [];
      if (scene) {
        dropped = (await tx.selectFrom('schedules').select('id').where('scene_id', '=', scene.id).orderBy('id').execute()).map((row) => row.id);
        await tx
          .updateTable('scenes')
          .set({ name: draft.name, shared: flag(draft.shared) })
          .where('id', '=', scene.id)
          .execute();
        await tx.deleteFrom('scene_devices').where('scene_id', '=', scene.id).execute();
        await tx.deleteFrom('schedules').where('scene_id', '=', scene.id).execute();
      } else {
        scene = await tx
          .insertInto('scenes')
          .values({ token: newToken, owner_id: ownerId, name: draft.name, shared: flag(draft.shared) })
          .returning(['id', 'token'])
          .executeTakeFirstOrThrow();
      }
      const sceneId = scene.id;
      await tx
        .insertInto('scene_devices')
        .values(draft.steps.map((step) => ({ scene_id: sceneId, device_id: step.deviceId, status: step.status, level: step.level })))
        .execute();
      const schedules: Schedule[] = [];
      // one by one, so the ids come back in the order of the draft
      for (const entry of draft.schedules) {
        const row = await tx
          .insertInto('schedules')
          .values({ scene_id: sceneId, time: entry.time, days: entry.days.join(','), next_run_at: entry.nextRunAt })
          .returningAll()
          .executeTakeFirstOrThrow();
        schedules.push(toSchedule(row));
      }
      return { token: scene.token, schedules, dropped };
    });
  }

  async deleteScene(ownerId: number, token: string): Promise<number[] | undefined> {
    return this.d.transaction(async (tx) => {
      const scene = await this.locked(
        tx.selectFrom('scenes').select('id').where('token', '=', token).where('owner_id', '=', ownerId),
        'forUpdate',
      ).executeTakeFirst();
      if (!scene) return undefined;
      const schedules = await tx.selectFrom('schedules').select('id').where('scene_id', '=', scene.id).orderBy('id').execute();
      await tx.deleteFrom('schedules').where('scene_id', '=', scene.id).execute();
      await tx.deleteFrom('scene_devices').where('scene_id', '=', scene.id).execute();
      await tx.deleteFrom('scenes').where('id', '=', scene.id).execute();
      return schedules.map((row) => row.id);
    });
  }

  async schedulesOfOwner(userId: number): Promise<Schedule[]> {
    const rows = await this.db
      .selectFrom('schedules as t')
      .innerJoin('scenes as s', 's.id', 't.scene_id')
      .selectAll('t')
      .where('s.owner_id', '=', userId)
      .orderBy('t.id')
      .execute();
    return rows.map(toSchedule);
  }

  async setNextRuns(runs: { id: number; nextRunAt: number | null }[]): Promise<void> {
    if (runs.length === 0) return;
    await this.d.transaction(async (tx) => {
      for (const run of [...runs].sort((a, b) => a.id - b.id))
        await tx.updateTable('schedules').set({ next_run_at: run.nextRunAt }).where('id', '=', run.id).execute();
    });
  }

  async schedule(id: number): Promise<ScheduleRun | undefined> {
    const row: Row | undefined = await this.db
      .selectFrom('schedules as t')
      .innerJoin('scenes as s', 's.id', 't.scene_id')
      .innerJoin('users as u', 'u.id', 's.owner_id')
      .selectAll('t')
      .select([...prefixedColumns('s', ['id', 'token', 'owner_id', 'name', 'shared'], 's_'), ...prefixedColumns('u', USER_COLUMNS, 'u_')])
      .where('t.id', '=', id)
      .executeTakeFirst();
    return row && { ...toSchedule(row), scene: toScene(prefixed(row, 's_')!), owner: toUser(prefixed(row, 'u_')!) };
  }

  async claimSchedule(id: number, at: number, next: number | null): Promise<boolean> {
    const result = await this.db
      .updateTable('schedules')
      .set({ next_run_at: next })
      .where('id', '=', id)
      .where('next_run_at', '=', at)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async stopSchedules(sceneId: number): Promise<number[]> {
    const rows = await this.db.updateTable('schedules').set({ next_run_at: null }).where('scene_id', '=', sceneId).returning('id').execute();
    return rows.map((row) => row.id).sort((a, b) => a - b);
  }

  async pendingRuns(): Promise<{ id: number; at: number }[]> {
    const rows = await this.db.selectFrom('schedules').select(['id', 'next_run_at']).where('next_run_at', 'is not', null).orderBy('id').execute();
    return rows.map((row) => ({ id: row.id, at: Number(row.next_run_at) }));
  }

  async applyScene(steps: SceneStep[], note: MessageDraft, at: number): Promise<number[]> {
    if (steps.length === 0) return [];
    const ordered = [...steps].sort((a, b) => a.deviceId - b.deviceId);
    return this.transaction(async (tx) => {
      const devices = await this.locked(
        tx
          .selectFrom('devices')
          .select(['id', 'level'])
          .where(
            this.d.anyOf(
              'id',
              ordered.map((step) => step.deviceId),
            ),
          )
          .orderBy('id'),
        'forNoKeyUpdate',
      ).execute();
      const levelOf = new Map(devices.map((row) => [row.id, Number(row.level)]));
      const leveled: number[] = [];
      await this.recordsChange(tx, { devices: [...levelOf.keys()] }, async () => {
        for (const step of ordered) {
          if (!levelOf.has(step.deviceId)) continue;
          const level = step.level ?? levelOf.get(step.deviceId)!;
          await tx.updateTable('devices').set({ status: step.status, level }).where('id', '=', step.deviceId).execute();
          if (level !== levelOf.get(step.deviceId)) leveled.push(step.deviceId);
          await this.note(tx, step.deviceId, note, at);
        }
      });
      return leveled;
    });
  }
}
