import type { RateLimiterAbstract } from 'rate-limiter-flexible';

// What the service needs from its database: SqlStore (sqlStore.ts) on SQLite, the embedded default,
// or on PostgreSQL, which several service processes can share. Every method that changes data is atomic.

export type Kind = 'garage_door' | 'sleep_light' | '4CH_light' | 'dim_light';
export const KINDS: readonly Kind[] = ['garage_door', 'sleep_light', '4CH_light', 'dim_light'];

export interface User {
  id: number;
  token: string;
  phone: string;
  passwordHash: string;
  fname: string;
  lname: string;
  /** when the user last logged in with a one-time code; null once the password changed since */
  oneTimeLoginAt: number | null;
  /** the IANA zone the user's schedules run in */
  timeZone: string;
}

/** what a new user is made of */
export type NewUser = Omit<User, 'id' | 'oneTimeLoginAt' | 'timeZone'> & { pushToken: string };

export interface Device {
  id: number;
  switchId: string;
  kind: Kind;
  status: '0' | '1';
  online: boolean;
  ownerId: number | null;
  /** a dimmable light's level, 0 to 100; 0 for every other kind */
  level: number;
}

export interface Permissions {
  admin: boolean;
  adminPermision: boolean;
  wifi: boolean;
}

export interface Access extends Permissions {
  id: number;
  token: string;
  deviceId: number;
  userId: number;
  grantedBy: number | null;
  name: string;
  shown: boolean;
  locationId: number | null;
  placeId: number | null;
}

/** one row of a user's device list: their access joined with the device */
export interface DeviceView {
  access: Access;
  device: Device;
}

/** a device the user has not hidden, as the JSON text of its record in the list, with where it sits */
export interface ShownDevice {
  record: string;
  locationId: number | null;
  placeId: number | null;
}

/**
 * What a committed change did to one user's lists when it changed only fields of records (a
 * device's state, an entry's name): the user's list version just before and just after it, and
 * the new text of each record it touched, as the list queries write it.
 */
export interface ListPatch {
  /** the user's token, which names their kept lists */
  user: string;
  before: string;
  after: string;
  records: { accessId: string; record: string }[];
}

/** one access to a device, with the people involved, for the access list */
export interface AccessView {
  access: Access;
  user: User;
  grantedBy: User | null;
  owner: User | null;
}

export interface Location {
  id: number;
  userId: number;
  name: string;
}

export interface Place {
  id: number;
  locationId: number;
  name: string;
}

export interface MessageDraft {
  title: string;
  message: string;
  /** null: the device itself */
  fromUserId: number | null;
  /** kept and shown before routine messages (switching, online and offline notes) */
  important: boolean;
}

export interface Message extends MessageDraft {
  id: number;
  deviceId: number;
  at: number;
  from: User | null;
}

export interface NewDevice {
  /** an identifier of its own (a device made before, a test's); without one the store draws a new one */
  switchId?: string;
  securityCode: string;
  kind: Kind;
  status?: '0' | '1';
  online?: boolean;
}

export interface NewAccess extends Permissions {
  token: string;
  deviceId: number;
  userId: number;
  grantedBy: number | null;
  locationId?: number | null;
  placeId?: number | null;
  name?: string;
}

/** what an add did: "full" when the user or the location has as many as it may */
export type Added = 'added' | 'exists' | 'full';

/** where an access sits: null location means none (entry "0"); null place means the location itself */
export interface Spot {
  locationId: number | null;
  placeId: number | null;
}

export type CodePurpose = 'register' | 'oneTime' | 'access';

export interface NewCode {
  phone: string;
  purpose: CodePurpose;
  /** what else the code is bound to: for sharing codes, the device and the granting user; else '' */
  scope: string;
  /** the code is kept only as a hash */
  hash: string;
  expiresAt: number;
  tries: number;
}

/** a live code whose try has just been spent */
export interface CodeTry {
  id: number;
  hash: string;
}

/** a count of the limits: `points` under each key within `duration` seconds, its keys prefixed */
export interface LimiterOptions {
  keyPrefix: string;
  points: number;
  duration: number;
  /** a key that has consumed this many is refused from this process's memory until its window ends */
  inMemoryBlockOnConsumed?: number;
}

export interface Scene {
  id: number;
  /** the identifier clients name it by */
  token: string;
  ownerId: number;
  name: string;
  shared: boolean;
}

/** what a scene does to one device: switch it on or off and, for a dimmer, set its level */
export interface SceneStep {
  deviceId: number;
  status: '0' | '1';
  level: number | null;
}

/** a time of day ("HH:MM") on weekdays (0 Saturday … 6 Friday) */
export interface ScheduleTimes {
  time: string;
  days: number[];
}

export interface Schedule extends ScheduleTimes {
  id: number;
  sceneId: number;
  /** when it runs next (ms); null when it is stopped */
  nextRunAt: number | null;
}

/** a step of a scene on a device that one user holds, with the device as it is now */
export interface HeldStep extends SceneStep {
  device: Device;
  /** the user has the administrator grade on it (owners have every grade) */
  admin: boolean;
}

/** a scene as one user sees it: the steps on devices they hold, in the scene's order */
export interface SceneView {
  scene: Scene;
  steps: HeldStep[];
  schedules: Schedule[];
  owner: User;
  /** how many of its devices the owner still holds; none stops its schedules */
  ownerHeld: number;
}

export interface SceneDraft {
  name: string;
  shared: boolean;
  steps: SceneStep[];
  schedules: (ScheduleTimes & { nextRunAt: number | null })[];
}

/** what saving a scene did: its schedules now, and the ids of those it replaced */
export interface SavedScene {
  token: string;
  schedules: Schedule[];
  dropped: number[];
}

/** a schedule with what its run needs */
export interface ScheduleRun extends Schedule {
  scene: Scene;
  owner: User;
}

/**
 * The database cannot be reached, is shutting down or took too long: the request may be tried
 * again later. The service answers it with status 503.
 */
export class StoreUnavailable extends Error {
  readonly statusCode = 503;
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StoreUnavailable';
  }
}

/** a store's connections to its database, and the requests waiting for one */
export interface Connections {
  total: number;
  idle: number;
  waiting: number;
}

export interface Store {
  close(): Promise<void>;
  /** the last migration the database has run; fails as every query does when it does not answer */
  schemaVersion(): Promise<number>;
  connections(): Connections;
  /**
   * The version of the lists of the user with this token: it moves with every change to the data
   * of that user's lists, from this process or any other. Undefined for an unknown token.
   */
  listVersion(token: string): Promise<string | undefined>;

  countUsers(): Promise<number>;
  createUser(user: NewUser): Promise<User | null>;
  userByPhone(phone: string): Promise<User | undefined>;
  userByToken(token: string): Promise<User | undefined>;
  updateUser(id: number, changes: Partial<Pick<User, 'fname' | 'lname'>> & { pushToken?: string; oneTimeLoginAt?: number }): Promise<void>;
  /**
   * Gives the user a new token (and a new password hash, when one is given), while `token` is still
   * theirs: the old one is refused from then on. Forgets the last one-time login. False, changing
   * nothing, when another request renewed the token first.
   */
  renewToken(id: number, token: string, changes: { token: string; passwordHash?: string }): Promise<boolean>;

  /** replaces any earlier code of the same phone, purpose and scope; drops expired and spent codes */
  putCode(code: NewCode, now: number): Promise<void>;
  /**
   * Spends one try of the live code before it is checked, so a burst of guesses gets no more
   * checks than the code has tries. Undefined when no code is live or its tries are spent.
   */
  codeTry(phone: string, purpose: CodePurpose, scope: string, now: number): Promise<CodeTry | undefined>;
  /** uses the code up; false when another request used it first or a newer code replaced it */
  useCode(id: number): Promise<boolean>;
  /**
   * A rate limiter counting in this database, so every service process on it shares its counts;
   * its failures read as the store's own (StoreUnavailable). Expired counts are cleared now and then.
   */
  limiter(options: LimiterOptions): RateLimiterAbstract;
  /**
   * Runs the work's changes and its limits' counts in one transaction: they commit together, once
   * (one flush to the disk for a command and its count), or not at all. The work may run again
   * from the start when the database asks it to; it reads nothing through the store meanwhile.
   */
  together<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs the work, and gives what its committed changes of records' fields did to each user's
   * lists (see ListPatch); changes of anything else (moves, shares, hides, locations) give none.
   */
  listPatches<T>(work: () => Promise<T>): Promise<{ value: T; patches: ListPatch[] }>;

  /**
   * A device nobody owns. Without `device.switchId`, its identifier comes from `draw`, drawn again
   * while the one drawn is taken; a given one that is taken fails.
   */
  createDevice(device: NewDevice, draw?: () => string): Promise<Device>;
  deviceByCode(securityCode: string): Promise<Device | undefined>;
  deviceBySwitchId(switchId: string): Promise<Device | undefined>;
  devicesBySwitchIds(switchIds: string[]): Promise<Device[]>;
  setOnline(deviceId: number, online: boolean): Promise<void>;
  /** makes `access.userId` the owner if the device has none; false when it already has one */
  claimDevice(access: NewAccess, note: MessageDraft, at: number): Promise<boolean>;
  /**
   * Takes the devices out of the user's list. A device the user owns is released: every access
   * and message goes and the next person to scan its code owns it. Others keep their accesses.
   */
  dropDevices(userId: number, deviceIds: number[]): Promise<void>;

  /** sets the devices to `status`; notes a message for each device that changed; returns how many changed */
  setStatus(deviceIds: number[], status: '0' | '1', note: (device: Device) => MessageDraft, at: number): Promise<number>;
  /** sets a dimmer's level (0 to 100) and notes a message when it changed; false when it was at that level already */
  setLevel(deviceId: number, level: number, note: MessageDraft, at: number): Promise<boolean>;
  /** flips the status and notes a message; returns the new status */
  toggleStatus(deviceId: number, note: (status: '0' | '1') => MessageDraft, at: number): Promise<'0' | '1'>;
  /**
   * Every method that leaves a message also deletes the device's messages beyond the number the
   * store keeps per device, in the same transaction: routine ones first, the oldest first.
   */
  addMessage(deviceId: number, note: MessageDraft, at: number): Promise<void>;
  /** the device's newest `limit` messages and its newest `importantLimit` important ones (none unless given), newest first */
  messages(deviceId: number, limit: number, importantLimit?: number): Promise<Message[]>;

  accessByToken(token: string): Promise<Access | undefined>;
  accessOf(userId: number, deviceId: number): Promise<Access | undefined>;
  devicesOf(userId: number): Promise<DeviceView[]>;
  /**
   * The user's devices in a spot (all of them for location null, the whole location for place
   * null), hidden ones too, as the UTF-8 JSON text of the list the client reads, in the order the
   * accesses were made.
   */
  deviceList(userId: number, spot: Spot): Promise<Buffer>;
  /** every device the user has not hidden, in the order the accesses were made */
  shownDevices(userId: number): Promise<ShownDevice[]>;
  accessesOfDevice(deviceId: number): Promise<AccessView[]>;
  /** false when the user already has an access to the device */
  grant(access: NewAccess, note: MessageDraft, at: number): Promise<boolean>;
  updatePermissions(accessId: number, permissions: Permissions, note: MessageDraft, at: number): Promise<void>;
  removeAccess(accessId: number, note: MessageDraft, at: number): Promise<void>;
  renameAccess(accessId: number, name: string): Promise<void>;
  showAccess(accessId: number, shown: boolean): Promise<void>;
  moveAccesses(userId: number, deviceIds: number[], to: Spot): Promise<void>;

  locations(userId: number): Promise<Location[]>;
  location(id: number): Promise<Location | undefined>;
  /** "exists" when the user has a location of that name, "full" when they have `limit` locations */
  addLocation(userId: number, name: string, limit: number): Promise<Added>;
  /** the location's places go too; its devices move to location "0" */
  deleteLocation(id: number): Promise<void>;
  places(locationId: number): Promise<Place[]>;
  /** the places of all the user's locations */
  placesOfUser(userId: number): Promise<Place[]>;
  place(id: number): Promise<Place | undefined>;
  /** "exists" when the location has a place of that name, "full" when it has `limit` places; "full" too for a location deleted meanwhile */
  addPlace(locationId: number, name: string, limit: number): Promise<Added>;
  /** its devices stay in the location, in place "0" */
  deletePlace(id: number): Promise<void>;

  setTimeZone(userId: number, timeZone: string): Promise<void>;
  /** the user's own scenes and those shared with them through a device they hold, oldest first */
  scenesFor(userId: number): Promise<SceneView[]>;
  /** the scene as the user sees it, or undefined when there is no scene of that token */
  sceneFor(token: string, userId: number): Promise<SceneView | undefined>;
  /**
   * Makes a scene of the owner's (with `token` undefined, under `newToken`) or replaces the owner's
   * scene of that token, its devices and schedules. "notFound" when the token is not a scene of
   * the owner's; "tooMany" past `caps`, counting the owner's other scenes and their schedules.
   */
  saveScene(
    ownerId: number,
    token: string | undefined,
    newToken: string,
    draft: SceneDraft,
    caps: { scenes: number; schedules: number },
  ): Promise<SavedScene | 'notFound' | 'tooMany'>;
  /** the owner's scene and its schedules go; the schedules' ids, or undefined when it is not the owner's */
  deleteScene(ownerId: number, token: string): Promise<number[] | undefined>;
  /** the schedules of the user's own scenes */
  schedulesOfOwner(userId: number): Promise<Schedule[]>;
  /** sets each schedule's next run */
  setNextRuns(runs: { id: number; nextRunAt: number | null }[]): Promise<void>;
  schedule(id: number): Promise<ScheduleRun | undefined>;
  /** moves the next run from `at` to `next`; false when it was not at `at` any more (another run took it, or it changed) */
  claimSchedule(id: number, at: number, next: number | null): Promise<boolean>;
  /** stops the scene's schedules; their ids */
  stopSchedules(sceneId: number): Promise<number[]>;
  /** every schedule that has a next run */
  pendingRuns(): Promise<{ id: number; at: number }[]>;
  /**
   * Switches the devices and sets the dimmers' levels of a run, with one message for each device;
   * the ids of the devices whose level changed.
   */
  applyScene(steps: SceneStep[], note: MessageDraft, at: number): Promise<number[]>;
}
