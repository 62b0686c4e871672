import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { newToken } from '../ids';
import { hashPassword } from '../passwords';
import { loadSettings, type Settings } from '../settings';
import { LIMITS_TABLE, type Row } from '../schema';
import type { Device, Kind, Permissions, Store, User } from '../store';
import { freshDatabase, type TestDatabase } from './testDatabase';

export interface Reply {
  status: number;
  text: string;
  /** the body decoded as the client decodes it: JSON when it parses, else the text */
  value: unknown;
}

export interface Service {
  url: string;
  app: FastifyInstance;
  store: Store;
  db: TestDatabase;
  settings: Settings;
  /** moves the service's clock */
  clock: { now: number };
  post(operation: string, body: unknown, contentType?: string | null): Promise<Reply>;
  /** every row of every table but the limits' counts, to show that a refused request changed nothing */
  dump(): Promise<Record<string, Row[]>>;
  close(): Promise<void>;
}

const FAST_HASH_COST = 1024;

export interface ServiceOptions {
  /** another service's database, which closing this one leaves in place */
  db?: TestDatabase;
  /** the service's clock in place of `clock.now` */
  now?: () => number;
}

/** the service on a fresh database (see testDatabase.ts), listening on a free loopback port */
export async function startService(overrides: Partial<Settings> = {}, distDir?: string, options: ServiceOptions = {}): Promise<Service> {
  const db = options.db ?? (await freshDatabase());
  // lists and commands are made on the event loop, where a test can count them and move the clock, unless a test asks for threads
  const settings = loadSettings(
    {},
    { logLevel: 'silent', scryptCost: FAST_HASH_COST, listWorkers: 0, commandConnections: 0, ...db.settings, ...overrides },
  );
  const store = await db.open(settings);
  const clock = { now: Date.now() };
  const app = await buildApp({ store, settings, distDir, now: options.now ?? (() => clock.now), schedulePollMs: 100 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    url,
    app,
    store,
    db,
    settings,
    clock,
    async post(operation, body, contentType = null) {
      const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
      const payload = typeof body === 'string' ? body : JSON.stringify(body);
      // a Blob without a type makes fetch send no content type, as the native client does
      const response = await fetch(`${url}/nembrelSmart/${operation}.php`, {
        method: 'POST',
        headers,
        body: contentType === null ? new Blob([payload]) : payload,
      });
      const text = await response.text();
      let value: unknown = text;
      try {
        value = JSON.parse(text);
      } catch {
        // stays text
      }
      return { status: response.status, text, value };
    },
    dump: () => db.dump(),
    async close() {
      await app.close();
      await store.close();
      if (!options.db) await db.drop();
    },
  };
}

export interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** a request with exactly the headers given (Host, Origin, Sec-Fetch-Site included), which fetch does not allow */
export function raw(url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * A request from another loopback address (127.0.0.2, ...), as from another client: the whole of
 * 127.0.0.0/8 reaches the service on 127.0.0.1.
 */
export function postFrom(s: Service, localAddress: string, operation: string, body: unknown, headers: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(`${s.url}/nembrelSmart/${operation}.php`, { method: 'POST', localAddress, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Waits until every count of the limits that ends within `windowMs` has ended: the limits count by
 * the system's clock, not the service's.
 */
export async function windowPassed(s: Service, windowMs: number): Promise<void> {
  const ends = (await s.db.rows(LIMITS_TABLE)).map((row) => Number(row.expire)).filter((end) => end <= Date.now() + windowMs);
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, ...ends) - Date.now() + 5));
}

let sharedHash: Promise<string> | undefined;
export const TEST_PASSWORD = "p@ss' OR '1'='1";

/** a user straight in the store, all with TEST_PASSWORD */
export async function makeUser(s: Service, phone: string, fname = '', lname = ''): Promise<User> {
  sharedHash ??= hashPassword(TEST_PASSWORD, FAST_HASH_COST);
  return (await s.store.createUser({ token: newToken('u'), phone, passwordHash: await sharedHash, fname, lname, pushToken: '' }))!;
}

/** a device that nobody owns; its QR text is `code` */
export async function makeDevice(s: Service, kind: Kind, options: { online?: boolean; status?: '0' | '1' } = {}): Promise<Device & { code: string }> {
  const code = `QR-${newToken('d')}`;
  const device = await s.store.createDevice({ securityCode: code, kind, ...options });
  return { ...device, code };
}

/** a device owned by `owner` through the API, as a scan would add it */
export async function ownedDevice(s: Service, owner: User, kind: Kind, options: { online?: boolean; status?: '0' | '1' } = {}) {
  const device = await makeDevice(s, kind, options);
  const answer = await s.post('addDevice', { userId: owner.token, securityId: device.code, locationId: 0, placeId: 0 });
  if (answer.text !== 'ok') throw new Error(`addDevice answered ${answer.text}`);
  return device;
}

export const perms = (p: Partial<Permissions> = {}): Permissions => ({ admin: false, adminPermision: false, wifi: false, ...p });

export interface GrantRequest {
  switchId: string;
  userId: string;
  phone: string;
  is_admin: string;
  is_admin_permision: string;
  WiFi_permision: string;
  which: string;
}

export function grantBody(granter: User, device: Device, phone: string, p: Partial<GrantRequest> = {}): GrantRequest {
  return {
    switchId: device.switchId,
    userId: granter.token,
    phone,
    is_admin: '0',
    is_admin_permision: '1',
    WiFi_permision: '1',
    which: 'insert',
    ...p,
  };
}

/** the code in the last SMS to the number, as its owner reads it */
export function texted(s: Service, phone: string): string {
  const code = /\d{5}/.exec(s.app.smsOutbox.last(phone)?.text ?? '')?.[0];
  if (!code) throw new Error(`no code was texted to ${phone}`);
  return code;
}

/** a grant as the client makes it: the code step, then "insert" carrying the texted code */
export async function grant(s: Service, granter: User, device: Device, phone: string, p: Partial<GrantRequest> = {}): Promise<string> {
  const asked = await s.post('addAccessVerify', { switchId: device.switchId, userId: granter.token, phone });
  if (asked.text !== 'sent') return `addAccessVerify: ${asked.text}`;
  return (await s.post('addAccessTo', { ...grantBody(granter, device, phone, p), code: texted(s, phone) })).text;
}
