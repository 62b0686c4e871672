import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { isMain } from './isMain';
import { loadSettings } from './settings';

// A stand-in for a device's own access point, for development and tests: it answers the four
// local requests on loopback, lets the app's pages read its answers, records what it received,
// and fails on demand. Control requests live under /__sim/, which no device path can reach
// (device paths start with "/:").
//
// Pages of other origins get nothing: a request that names a foreign origin, or reaches the
// simulator under a name that is not loopback, is refused, and the CORS headers name only the
// app's origins. Tools that name no origin (test code, curl) are answered.
//
// The control requests need the token the simulator makes at start (`Authorization: Bearer …`),
// and what they answer never shows a command's userId or a Wi-Fi password, as the log masks them.

export type SimRequestKind = 'wifiget' | 'wifisave' | 'wifistatus' | 'command' | 'unknown';

export interface SimRequest {
  method: string;
  /** the path as it arrived, still percent-encoded */
  rawPath: string;
  kind: SimRequestKind;
  /** the path's segments without their colons, percent-decoded */
  segments: string[];
  ssid?: string;
  password?: string;
  userId?: string;
  switchId?: string;
  at: number;
}

export interface SimFaults {
  /** answer every device request with this status (400 to 599) */
  status?: number;
  /** answer with a body that is not JSON */
  nonJson?: boolean;
  /** wait this long before answering (up to a minute) */
  delayMs?: number;
  /** only these kinds of request are affected; all when absent */
  only?: SimRequestKind[];
}

export interface WifiState {
  networks: { SSID: string; RSSI: number }[];
  SSID: string;
  status: number;
  statusMQTT: number;
}

export interface SimOptions {
  port?: number;
  host?: string;
  /** the origins of the app's pages: the only pages that may reach the simulator */
  origins?: string[];
}

export interface DeviceSim {
  url: string;
  port: number;
  /** what control requests over HTTP carry, as `Authorization: Bearer <token>` */
  token: string;
  /** the origins of the app's pages; the product adds its own once it listens */
  origins: Set<string>;
  /** the newest device requests, at most RECEIVED_KEPT of them, as they arrived (`/__sim/received` masks them) */
  received: SimRequest[];
  state: WifiState;
  /** each dimmer's level, by switchId, as the service last passed it on */
  dimmers: Map<string, number>;
  /** throws SimInputError, changing nothing, for faults the simulator cannot apply */
  setFaults(faults: SimFaults): void;
  /** stops taking connections, so requests fail with "connection refused", until `accept()` or `ms` passed */
  refuse(ms?: number): Promise<void>;
  accept(): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

const CONNECTED = 3;
const NOT_CONNECTED = 1;
export const RECEIVED_KEPT = 500;
const BODY_LIMIT = 64 * 1024;
const MAX_WAIT_MS = 60_000;
const KINDS: readonly SimRequestKind[] = ['wifiget', 'wifisave', 'wifistatus', 'command', 'unknown'];
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

const MASK = '***';

/**
 * A received request as the control path shows it: the segment that carries a secret (a command's
 * userId, a saved network's password) masked, in the path too. In a path it cannot read, any
 * segment may be one, so all are.
 */
export function masked(entry: SimRequest): SimRequest {
  const secret = entry.kind === 'command' ? [0] : entry.kind === 'wifisave' ? [2] : entry.kind === 'unknown' ? entry.segments.map((_, i) => i) : [];
  if (secret.length === 0) return { ...entry, segments: [...entry.segments] };
  const parts = entry.rawPath.split('/');
  for (const i of secret) parts[i + 1] = parts[i + 1]!.startsWith(':') ? `:${MASK}` : MASK;
  const shown: SimRequest = {
    ...entry,
    rawPath: parts.join('/'),
    segments: entry.segments.map((segment, i) => (secret.includes(i) ? MASK : segment)),
  };
  if (shown.userId !== undefined) shown.userId = MASK;
  if (shown.password !== undefined) shown.password = MASK;
  return shown;
}

/** a control body the simulator cannot apply */
export class SimInputError extends Error {}

/** the simulator's address, which the browser build is made to talk to as its device */
export const simulatorUrl = (port: number, host = '127.0.0.1') => `http://${host}:${port}`;

/** the addresses the app's pages are served from, on a port of this machine */
export function appOrigins(port: number, extra: string[] = []): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...extra.filter((origin) => origin !== '')];
}

function initialState(): WifiState {
  return {
    networks: [
      { SSID: 'Home-WiFi', RSSI: -45 },
      { SSID: 'خانه ۲', RSSI: -61 },
      { SSID: 'Guest net/5G?', RSSI: -70 },
      { SSID: '', RSSI: -80 },
    ],
    SSID: '',
    status: 7,
    statusMQTT: 1,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function onlyFields(value: Record<string, unknown>, allowed: string[]): void {
  const unknown = Object.keys(value).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) throw new SimInputError(`unknown fields: ${unknown.join(', ')}`);
}

/** the faults a body asks for; SimInputError unless every field is one the simulator can apply */
export function parseFaults(value: unknown): SimFaults {
  if (!isRecord(value)) throw new SimInputError('faults must be a JSON record');
  onlyFields(value, ['status', 'nonJson', 'delayMs', 'only']);
  const { status, nonJson, delayMs, only } = value;
  if (status !== undefined && !isWhole(status, 400, 599)) throw new SimInputError('status must be a whole number from 400 to 599');
  if (nonJson !== undefined && typeof nonJson !== 'boolean') throw new SimInputError('nonJson must be true or false');
  if (delayMs !== undefined && !isWhole(delayMs, 0, MAX_WAIT_MS)) throw new SimInputError(`delayMs must be a whole number from 0 to ${MAX_WAIT_MS}`);
  if (only !== undefined && !(Array.isArray(only) && only.every((kind) => KINDS.includes(kind)))) {
    throw new SimInputError(`only must be a list of ${KINDS.join(', ')}`);
  }
  return { status, nonJson, delayMs, only: only && [...(only as SimRequestKind[])] };
}

/** over HTTP a refusal must end by itself: nothing could reach the control path to lift it */
function parseRefusal(value: unknown): number {
  if (!isRecord(value)) throw new SimInputError('the refusal must be a JSON record');
  onlyFields(value, ['ms']);
  if (!isWhole(value.ms, 1, MAX_WAIT_MS)) throw new SimInputError(`ms must be 1 to ${MAX_WAIT_MS}`);
  return value.ms;
}

function decodeSegment(segment: string): string {
  const bare = segment.startsWith(':') ? segment.slice(1) : segment;
  try {
    return decodeURIComponent(bare);
  } catch {
    return bare;
  }
}

function classify(method: string, rawPath: string): Omit<SimRequest, 'at'> {
  const parts = rawPath.split('/').slice(1);
  const segments = parts.map(decodeSegment);
  const base = { method, rawPath, segments };
  if (!parts.every((p) => p.startsWith(':'))) return { ...base, kind: 'unknown' };
  if (method === 'GET' && parts.length === 1 && segments[0] === 'wifiget') return { ...base, kind: 'wifiget' };
  if (method === 'GET' && parts.length === 1 && segments[0] === 'wifistatus') return { ...base, kind: 'wifistatus' };
  if (method === 'GET' && parts.length === 3 && segments[0] === 'wifisave')
    return { ...base, kind: 'wifisave', ssid: segments[1], password: segments[2] };
  if (method === 'POST' && parts.length === 3 && segments[1] === 'dorvanet')
    return { ...base, kind: 'command', userId: segments[0], switchId: segments[2] };
  return { ...base, kind: 'unknown' };
}

/** the body as text, or null when it is larger than the simulator reads */
function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let text = '';
    let tooLarge = false;
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      if (tooLarge) return;
      text += chunk;
      tooLarge = text.length > BODY_LIMIT;
    });
    request.on('end', () => resolve(tooLarge ? null : text));
    request.on('error', reject);
  });
}

/** a control request's body as JSON, undefined when empty */
async function controlBody(request: IncomingMessage): Promise<unknown> {
  const text = await readBody(request);
  if (text === null) throw new SimInputError('the body is too large');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new SimInputError('the body is not JSON');
  }
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}

export async function startDeviceSim(options: SimOptions = {}): Promise<DeviceSim> {
  const host = options.host ?? '127.0.0.1';
  const origins = new Set(options.origins ?? []);
  const hostNames = new Set([...LOOPBACK_NAMES, host.toLowerCase()]);
  const token = randomBytes(24).toString('base64url');
  let faults: SimFaults = {};
  let refuseTimer: NodeJS.Timeout | undefined;
  const sockets = new Set<Socket>();

  const sim: DeviceSim = {
    url: '',
    port: 0,
    token,
    origins,
    received: [],
    state: initialState(),
    dimmers: new Map(),
    setFaults(next) {
      faults = parseFaults(next);
    },
    async refuse(ms) {
      clearTimeout(refuseTimer);
      if (server.listening) {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        for (const socket of sockets) socket.destroy();
        await closed;
      }
      if (ms !== undefined) refuseTimer = setTimeout(() => void sim.accept(), ms);
    },
    async accept() {
      clearTimeout(refuseTimer);
      if (!server.listening) await listen(sim.port);
    },
    reset() {
      faults = {};
      sim.received.length = 0;
      sim.state = initialState();
      sim.dimmers.clear();
    },
    async close() {
      clearTimeout(refuseTimer);
      if (!server.listening) return;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };

  function record(entry: SimRequest): void {
    sim.received.push(entry);
    if (sim.received.length > RECEIVED_KEPT) sim.received.splice(0, sim.received.length - RECEIVED_KEPT);
  }

  function answerDevice(request: SimRequest, response: ServerResponse): void {
    const affected = !faults.only || faults.only.includes(request.kind);
    if (affected && faults.status) {
      response.writeHead(faults.status, { 'Content-Type': 'text/plain' }).end(`fault ${faults.status}`);
      return;
    }
    if (affected && faults.nonJson) {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>not json</html>');
      return;
    }
    switch (request.kind) {
      case 'wifiget':
        return sendJson(response, 200, sim.state.networks);
      case 'wifistatus':
        return sendJson(response, 200, { SSID: sim.state.SSID, status: sim.state.status, statusMQTT: sim.state.statusMQTT });
      case 'wifisave': {
        const known = sim.state.networks.some((n) => n.SSID !== '' && n.SSID === request.ssid);
        sim.state.SSID = request.ssid ?? '';
        sim.state.status = known ? CONNECTED : NOT_CONNECTED;
        sim.state.statusMQTT = known ? 0 : 1;
        response.writeHead(200, { 'Content-Type': 'text/plain' }).end('sent');
        return;
      }
      case 'command':
        response.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
        return;
      default:
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('unknown request');
    }
  }

  function authorized(request: IncomingMessage): boolean {
    const given = Buffer.from(request.headers.authorization ?? '');
    const expected = Buffer.from(`Bearer ${token}`);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  async function control(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    if (!authorized(request)) {
      response
        .writeHead(401, { 'Content-Type': 'application/json', 'WWW-Authenticate': 'Bearer' })
        .end(JSON.stringify({ error: 'the control token is missing or wrong' }));
      return;
    }
    const method = request.method;
    if (method === 'GET' && path === '/__sim/received') return sendJson(response, 200, sim.received.map(masked));
    if (method === 'GET' && path === '/__sim/state')
      return sendJson(response, 200, { state: sim.state, faults, dimmers: Object.fromEntries(sim.dimmers) });
    if (method !== 'POST' || !['/__sim/reset', '/__sim/faults', '/__sim/refuse'].includes(path)) {
      return sendJson(response, 404, { error: 'unknown control request' });
    }
    try {
      const body = await controlBody(request);
      if (path === '/__sim/reset') {
        if (body !== undefined && !(isRecord(body) && Object.keys(body).length === 0)) throw new SimInputError('reset takes no body');
        sim.reset();
      } else if (path === '/__sim/faults') {
        sim.setFaults(body as SimFaults);
      } else {
        const ms = parseRefusal(body);
        response.on('finish', () => void sim.refuse(ms));
      }
      sendJson(response, 200, { ok: true });
    } catch (error) {
      if (!(error instanceof SimInputError)) throw error;
      sendJson(response, 400, { error: error.message });
    }
  }

  /** whether the request may be answered; for a page of the app, the CORS headers that let it read the answer */
  function admit(request: IncomingMessage, response: ServerResponse): boolean {
    // a foreign page under a name that resolves to this machine (DNS rebinding) arrives with that name
    const name = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    if (!hostNames.has(name)) return false;
    const origin = request.headers.origin;
    if (origin === undefined) return true;
    if (!origins.has(origin)) return false;
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Vary', 'Origin');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (request.headers['access-control-request-private-network']) response.setHeader('Access-Control-Allow-Private-Network', 'true');
    return true;
  }

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!admit(request, response)) {
      response.writeHead(403, { 'Content-Type': 'text/plain' }).end('origin not allowed');
      return;
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const rawPath = (request.url ?? '/').split('?')[0]!;
    if (rawPath.startsWith('/__sim/')) return control(request, response, rawPath);
    await readBody(request);
    const entry: SimRequest = { ...classify(request.method ?? 'GET', rawPath), at: Date.now() };
    record(entry);
    const affected = !faults.only || faults.only.includes(entry.kind);
    if (affected && faults.delayMs) await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    if (!response.destroyed) answerDevice(entry, response);
  }

  // nothing a request carries may stop the process: a fault answers 500 and the simulator goes on
  const server: Server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      console.error('device simulator: request failed', error);
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  function listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  }

  await listen(options.port ?? 0);
  sim.port = (server.address() as AddressInfo).port;
  sim.url = simulatorUrl(sim.port, host);
  return sim;
}

if (isMain(__filename)) {
  const settings = loadSettings();
  void startDeviceSim({ port: settings.deviceSimPort, origins: appOrigins(settings.port, [settings.apiCorsOrigin]) }).then((sim) => {
    console.log(`device simulator on ${sim.url}, control token ${sim.token}`);
    const stop = () => void sim.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}
