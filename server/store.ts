// What the service needs from its database. SqliteStore is the embedded default; another
// database can be added behind the same interface. Every method that changes data is atomic.

export type Kind = 'garage_door' | 'sleep_light' | '4CH_light' | 'dim_light';
export const KINDS: readonly Kind[] = ['garage_door', 'sleep_light', '4CH_light', 'dim_light'];

export interface User {
  id: number;
  token: string;
  phone: string;
  passwordHash: string;
  fname: string;
  lname: string;
}

export interface Device {
  id: number;
  switchId: string;
  kind: Kind;
  status: '0' | '1';
  online: boolean;
  ownerId: number | null;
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
}

export interface Message extends MessageDraft {
  id: number;
  deviceId: number;
  at: number;
  from: User | null;
}

export interface NewDevice {
  switchId: string;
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

/** where an access sits: null location means none (entry "0"); null place means the location itself */
export interface Spot {
  locationId: number | null;
  placeId: number | null;
}

export type CodePurpose = 'register' | 'oneTime' | 'access';

export interface Store {
  close(): void;

  countUsers(): Promise<number>;
  createUser(user: Omit<User, 'id'> & { pushToken: string }): Promise<User | null>;
  userByPhone(phone: string): Promise<User | undefined>;
  userByToken(token: string): Promise<User | undefined>;
  updateUser(id: number, changes: Partial<Pick<User, 'fname' | 'lname' | 'passwordHash'>> & { pushToken?: string }): Promise<void>;

  /** replaces any earlier code of the same phone and purpose */
  putCode(phone: string, purpose: CodePurpose, code: string, expiresAt: number, tries: number): Promise<void>;
  /**
   * Uses up a live code. With `given`, a wrong value costs a try and the code is gone
   * after the last one; without it, any live code is taken.
   */
  takeCode(phone: string, purpose: CodePurpose, now: number, given?: string): Promise<'ok' | 'none' | 'wrong'>;
  /** counts the attempts under `key` since `since` and records one more when below `limit` */
  allowAttempt(key: string, now: number, since: number, limit: number): Promise<boolean>;
  recordAttempt(key: string, now: number): Promise<void>;
  countAttempts(key: string, since: number): Promise<number>;

  createDevice(device: NewDevice): Promise<Device>;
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
  /** flips the status and notes a message; returns the new status */
  toggleStatus(deviceId: number, note: (status: '0' | '1') => MessageDraft, at: number): Promise<'0' | '1'>;
  addMessage(deviceId: number, note: MessageDraft, at: number): Promise<void>;
  messages(deviceId: number, limit: number): Promise<Message[]>;

  accessByToken(token: string): Promise<Access | undefined>;
  accessOf(userId: number, deviceId: number): Promise<Access | undefined>;
  devicesOf(userId: number): Promise<DeviceView[]>;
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
  /** false when the user has a location of that name */
  addLocation(userId: number, name: string): Promise<boolean>;
  /** the location's places go too; its devices move to location "0" */
  deleteLocation(id: number): Promise<void>;
  places(locationId: number): Promise<Place[]>;
  place(id: number): Promise<Place | undefined>;
  /** false when the location has a place of that name */
  addPlace(locationId: number, name: string): Promise<boolean>;
  /** its devices stay in the location, in place "0" */
  deletePlace(id: number): Promise<void>;
}
