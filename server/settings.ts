// Every setting of the service, the simulator and the start command, read from the environment.
// Defaults live here, but for the device's address, which the app's build shares (net/defaultDeviceUrl.ts).

import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { defaultDeviceUrl } from '../net/defaultDeviceUrl';

export interface Settings {
  host: string;
  port: number;
  databasePath: string;
  /** postgres://… selects PostgreSQL, which several service processes can share; empty for the SQLite file */
  databaseUrl: string;
  databasePoolMax: number;
  /** longest a statement (lock waits included) or an idle transaction may take on PostgreSQL */
  databaseStatementTimeoutMs: number;
  databaseConnectTimeoutMs: number;
  /** service processes on one port (Node's cluster); more than 1 only with DATABASE_URL */
  serviceProcesses: number;
  deviceSimPort: number;
  demoPhone: string;
  demoPassword: string;
  /** the demo's second user, who shares devices with the demo user */
  demoSecondPhone: string;
  skipWebBuild: boolean;
  /** the browser build the service alone (serve.ts) sends, relative to the working folder */
  webDir: string;
  /** exposes GET /__test/sms; leaks codes, so only for test harnesses */
  smsOutboxRoute: boolean;
  /** origin allowed to read API answers cross-origin (a dev web server); empty for none */
  apiCorsOrigin: string;
  /** the device's own access point, the one address beyond its own origin the browser build may connect to */
  deviceUrl: string;
  /** origins besides the service's own whose pages may send API requests */
  allowedOrigins: string[];
  /** the host names the service answers under, at any port (DNS rebinding) */
  allowedHosts: string[];
  /** the name the service is reached by beyond allowedHosts (a computer's LAN name, a public domain); empty for none */
  publicHost: string;
  /** the reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For and X-Forwarded-Proto are believed */
  trustProxy: string[];
  logLevel: string;
  bodyLimitBytes: number;
  /** the list answers kept, as they went out, for the users who asked for them last */
  keptAnswers: number;
  /** threads that make the lists and the snapshot, each on a connection of its own; 0 makes them on the event loop */
  listWorkers: number;
  /** on PostgreSQL, the connections of the thread that runs the short commands (toggleLight…); 0 runs them on the event loop */
  commandConnections: number;
  codeTtlMs: number;
  codeTries: number;
  /** codes asked for one number from one client address */
  codeRequestsPerWindow: number;
  /** codes asked for from one client address, whatever the numbers */
  codeRequestsPerAddress: number;
  codeWindowMs: number;
  /** codes for one number from anywhere, in codeNumberWindowMs */
  codeRequestsPerNumber: number;
  codeNumberWindowMs: number;
  /** texts the whole service sends, whoever asks */
  smsPerMinute: number;
  smsPerDay: number;
  /** failed password checks of one number from one client address */
  loginFailuresPerWindow: number;
  /** failed password checks from one client address, whatever the numbers (unknown ones too) */
  loginFailuresPerAddress: number;
  /** failed password checks of one number from anywhere */
  loginFailuresPerNumber: number;
  loginWindowMs: number;
  /** password changes of one user */
  passwordChangesPerHour: number;
  /** commands of one user to one device */
  commandsPerMinute: number;
  /** addDevice codes that add nothing, per client address and per user */
  deviceGuessesPerWindow: number;
  deviceGuessWindowMs: number;
  /** locations a user may have; addLocation refuses more */
  locationsPerUser: number;
  /** places a location may have; addPlace refuses more */
  placesPerLocation: number;
  /** messages kept per device: routine ones give way first, the oldest first */
  messagesPerDevice: number;
  /** on SQLite, how often a thread of its own checkpoints the file; 0 leaves it to the commits on the event loop */
  sqliteCheckpointMs: number;
  /** scenes a user may keep; saveScene refuses more */
  scenesPerUser: number;
  /** schedules of all of a user's scenes together; saveScene refuses more */
  schedulesPerUser: number;
  /** scheduled runs the whole service starts in a minute; the others wait */
  scheduledRunsPerMinute: number;
  /** scrypt cost N; lower only in tests */
  scryptCost: number;
  /** password hashes and checks run at once; 0 takes one fewer than libuv's threads */
  hashConcurrency: number;
  /** hashes one user or number may have waiting or running; more are refused */
  hashQueuePerLane: number;
  /** hashes waiting or running in all; more are refused */
  hashQueueTotal: number;
  /** how long after a one-time-code login the password may be changed without the old one */
  oneTimePasswordChangeMs: number;
  /** the zone of the dates in device messages */
  timeZone: string;
  /** the stand-in SMS sender writes each text, its code included, to the log (a local demo only) */
  smsLogTexts: boolean;
  /** the HTTP SMS gateway that sends the texts; empty keeps them in the stand-in outbox */
  smsGatewayUrl: string;
  smsGatewayMethod: string;
  smsGatewayContentType: string;
  /** the body sent, its {phone}, {intlPhone} and {text} filled in; written as the content type needs */
  smsGatewayBody: string;
  /** the gateway's Authorization header; a secret */
  smsGatewayAuthorization: string;
  smsGatewayTimeoutMs: number;
  /** tries after the first on a network failure or a 5xx */
  smsGatewayRetries: number;
  /** longest /readyz waits for the database */
  readyTimeoutMs: number;
  /** GET /metrics in Prometheus's text format */
  metrics: boolean;
  /** the client addresses and CIDR ranges /metrics answers */
  metricsAllow: string[];
  /** longest the requests under way may take once a stop is asked for */
  shutdownTimeoutMs: number;
  /** how long a stopping process goes on serving with /readyz at 503, for a load balancer to see it */
  shutdownDrainMs: number;
}

export const defaults: Settings = {
  host: '127.0.0.1',
  port: 8080,
  databasePath: 'data/nembrel.sqlite',
  databaseUrl: '',
  databasePoolMax: 10,
  databaseStatementTimeoutMs: 5000,
  databaseConnectTimeoutMs: 5000,
  serviceProcesses: 1,
  deviceSimPort: 8081,
  demoPhone: '09120000000',
  demoPassword: 'demo-1234',
  demoSecondPhone: '09120000001',
  skipWebBuild: false,
  webDir: 'dist',
  smsOutboxRoute: false,
  apiCorsOrigin: '',
  deviceUrl: defaultDeviceUrl,
  allowedOrigins: [],
  allowedHosts: ['127.0.0.1', 'localhost', '[::1]'],
  publicHost: '',
  trustProxy: [],
  logLevel: 'info',
  bodyLimitBytes: 16 * 1024,
  keptAnswers: 1000,
  listWorkers: defaultListWorkers(availableParallelism(), 1),
  commandConnections: 2,
  codeTtlMs: 5 * 60_000,
  codeTries: 3,
  codeRequestsPerWindow: 3,
  codeRequestsPerAddress: 20,
  codeWindowMs: 10 * 60_000,
  codeRequestsPerNumber: 10,
  codeNumberWindowMs: 60 * 60_000,
  smsPerMinute: 30,
  smsPerDay: 2000,
  loginFailuresPerWindow: 10,
  loginFailuresPerAddress: 20,
  loginFailuresPerNumber: 100,
  loginWindowMs: 15 * 60_000,
  passwordChangesPerHour: 5,
  commandsPerMinute: 20,
  deviceGuessesPerWindow: 10,
  deviceGuessWindowMs: 15 * 60_000,
  locationsPerUser: 50,
  placesPerLocation: 50,
  messagesPerDevice: 500,
  sqliteCheckpointMs: 100,
  scenesPerUser: 100,
  schedulesPerUser: 50,
  scheduledRunsPerMinute: 600,
  scryptCost: 1 << 14,
  hashConcurrency: 0,
  hashQueuePerLane: 16,
  hashQueueTotal: 1000,
  oneTimePasswordChangeMs: 10 * 60_000,
  timeZone: 'Asia/Tehran',
  smsLogTexts: false,
  smsGatewayUrl: '',
  smsGatewayMethod: 'POST',
  smsGatewayContentType: 'application/json',
  smsGatewayBody: '{"to":"{phone}","text":"{text}"}',
  smsGatewayAuthorization: '',
  smsGatewayTimeoutMs: 5000,
  smsGatewayRetries: 2,
  readyTimeoutMs: 1000,
  metrics: false,
  metricsAllow: ['127.0.0.0/8', '::1'],
  shutdownTimeoutMs: 10_000,
  shutdownDrainMs: 0,
};

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const GATEWAY_METHODS = ['GET', 'POST', 'PUT'];

/** a setting that cannot be used as it stands; the message names it, so the start prints only that */
export class StartupError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StartupError';
  }
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new StartupError(`setting ${name} must be a whole number, got "${raw}"`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return raw === '1' || raw.toLowerCase() === 'true';
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** a comma-separated list, its entries trimmed; empty entries dropped */
function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** a count of processes of at least 1, or "auto" for one per core */
function processes(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === 'auto') return availableParallelism();
  const value = int(env, name, fallback);
  if (value < 1) throw new StartupError(`setting ${name} must be at least 1 or "auto", got "${raw}"`);
  return value;
}

/** an http(s) address, as its origin: what a browser puts in Origin and a CSP source matches */
function origin(name: string, raw: string): string {
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new StartupError(`setting ${name} must be an http:// or https:// address, got "${raw}"`);
  return url.origin;
}

function gateway(raw: string): string {
  if (raw !== '' && !/^https?:\/\/[^/?#]/i.test(raw)) throw new StartupError('setting SMS_GATEWAY_URL must be an http:// or https:// address');
  return raw;
}

/** an IP address or a CIDR range, as Fastify's trustProxy takes it */
function address(name: string, raw: string): string {
  const [ip = '', bits, ...rest] = raw.split('/');
  const family = isIP(ip);
  const width = family === 4 ? 32 : 128;
  const rangeOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width);
  if (family === 0 || rest.length > 0 || !rangeOk) throw new StartupError(`setting ${name} must list IP addresses or CIDR ranges, got "${raw}"`);
  return raw;
}

/** one of a fixed list of words */
function oneOf(name: string, raw: string, words: string[]): string {
  if (!words.includes(raw)) throw new StartupError(`setting ${name} must be one of ${words.join(', ')}, got "${raw}"`);
  return raw;
}

/**
 * How the list threads, the commands' thread and the process share the database's connections: on
 * PostgreSQL the list threads take at most half of DATABASE_POOL_MAX between them, at least one
 * each, the commands' thread COMMAND_CONNECTIONS of the rest as long as two stay, and the event
 * loop's pool what remains, so a process still opens no more than DATABASE_POOL_MAX; SQLite's list
 * threads each open the file, and its commands stay on the event loop.
 */
export function listThreads(s: Settings): { threads: number; each: number; commands: number; main: number } {
  if (!s.databaseUrl) return { threads: s.listWorkers, each: 1, commands: 0, main: s.databasePoolMax };
  const half = Math.floor(s.databasePoolMax / 2);
  const threads = Math.max(0, Math.min(s.listWorkers, half));
  const each = threads > 0 ? Math.floor(half / threads) : 0;
  const rest = s.databasePoolMax - threads * each;
  const commands = Math.max(0, Math.min(s.commandConnections, rest - 2));
  return { threads, each, commands, main: rest - commands };
}

/**
 * LIST_WORKERS unless set: half the cores, shared between the service processes on PostgreSQL, up
 * to 4 a process and 1 at least. Each process also runs its event loop and the commands' thread,
 * so a process per core that each started half the cores' threads would ask for several times the
 * machine.
 */
export function defaultListWorkers(cores: number, processes: number): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2 / processes)));
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const databaseUrl = text(env, 'DATABASE_URL', defaults.databaseUrl);
  const serviceProcesses = processes(env, 'SERVICE_PROCESSES', defaults.serviceProcesses);
  return {
    host: text(env, 'HOST', defaults.host),
    port: int(env, 'PORT', defaults.port),
    databasePath: text(env, 'DATABASE_PATH', defaults.databasePath),
    databaseUrl,
    databasePoolMax: int(env, 'DATABASE_POOL_MAX', defaults.databasePoolMax),
    databaseStatementTimeoutMs: int(env, 'DATABASE_STATEMENT_TIMEOUT_MS', defaults.databaseStatementTimeoutMs),
    databaseConnectTimeoutMs: int(env, 'DATABASE_CONNECT_TIMEOUT_MS', defaults.databaseConnectTimeoutMs),
    serviceProcesses,
    deviceSimPort: int(env, 'DEVICE_SIM_PORT', defaults.deviceSimPort),
    demoPhone: text(env, 'DEMO_PHONE', defaults.demoPhone),
    demoPassword: text(env, 'DEMO_PASSWORD', defaults.demoPassword),
    demoSecondPhone: text(env, 'DEMO_SECOND_PHONE', defaults.demoSecondPhone),
    skipWebBuild: flag(env, 'SKIP_WEB_BUILD', defaults.skipWebBuild),
    webDir: text(env, 'WEB_DIR', defaults.webDir),
    smsOutboxRoute: flag(env, 'SMS_OUTBOX_ROUTE', defaults.smsOutboxRoute),
    apiCorsOrigin: text(env, 'API_CORS_ORIGIN', defaults.apiCorsOrigin),
    deviceUrl: origin('DEVICE_URL', text(env, 'DEVICE_URL', defaults.deviceUrl)),
    allowedOrigins: list(env, 'ALLOWED_ORIGINS', defaults.allowedOrigins).map((entry) => origin('ALLOWED_ORIGINS', entry)),
    allowedHosts: list(env, 'ALLOWED_HOSTS', defaults.allowedHosts),
    publicHost: text(env, 'PUBLIC_HOST', defaults.publicHost),
    trustProxy: list(env, 'TRUST_PROXY', defaults.trustProxy).map((entry) => address('TRUST_PROXY', entry)),
    logLevel: oneOf('LOG_LEVEL', text(env, 'LOG_LEVEL', defaults.logLevel), LOG_LEVELS),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', defaults.bodyLimitBytes),
    keptAnswers: int(env, 'KEPT_ANSWERS', defaults.keptAnswers),
    // SQLite keeps one process, whatever SERVICE_PROCESSES says (cluster.ts)
    listWorkers: int(env, 'LIST_WORKERS', databaseUrl ? defaultListWorkers(availableParallelism(), serviceProcesses) : defaults.listWorkers),
    commandConnections: int(env, 'COMMAND_CONNECTIONS', defaults.commandConnections),
    codeTtlMs: int(env, 'CODE_TTL_MS', defaults.codeTtlMs),
    codeTries: int(env, 'CODE_TRIES', defaults.codeTries),
    codeRequestsPerWindow: int(env, 'CODE_REQUESTS_PER_WINDOW', defaults.codeRequestsPerWindow),
    codeRequestsPerAddress: int(env, 'CODE_REQUESTS_PER_ADDRESS', defaults.codeRequestsPerAddress),
    codeWindowMs: int(env, 'CODE_WINDOW_MS', defaults.codeWindowMs),
    codeRequestsPerNumber: int(env, 'CODE_REQUESTS_PER_NUMBER', defaults.codeRequestsPerNumber),
    codeNumberWindowMs: int(env, 'CODE_NUMBER_WINDOW_MS', defaults.codeNumberWindowMs),
    smsPerMinute: int(env, 'SMS_PER_MINUTE', defaults.smsPerMinute),
    smsPerDay: int(env, 'SMS_PER_DAY', defaults.smsPerDay),
    loginFailuresPerWindow: int(env, 'LOGIN_FAILURES_PER_WINDOW', defaults.loginFailuresPerWindow),
    loginFailuresPerAddress: int(env, 'LOGIN_FAILURES_PER_ADDRESS', defaults.loginFailuresPerAddress),
    loginFailuresPerNumber: int(env, 'LOGIN_FAILURES_PER_NUMBER', defaults.loginFailuresPerNumber),
    loginWindowMs: int(env, 'LOGIN_WINDOW_MS', defaults.loginWindowMs),
    passwordChangesPerHour: int(env, 'PASSWORD_CHANGES_PER_HOUR', defaults.passwordChangesPerHour),
    commandsPerMinute: int(env, 'COMMANDS_PER_MINUTE', defaults.commandsPerMinute),
    deviceGuessesPerWindow: int(env, 'DEVICE_GUESSES_PER_WINDOW', defaults.deviceGuessesPerWindow),
    deviceGuessWindowMs: int(env, 'DEVICE_GUESS_WINDOW_MS', defaults.deviceGuessWindowMs),
    locationsPerUser: int(env, 'LOCATIONS_PER_USER', defaults.locationsPerUser),
    placesPerLocation: int(env, 'PLACES_PER_LOCATION', defaults.placesPerLocation),
    messagesPerDevice: int(env, 'MESSAGES_PER_DEVICE', defaults.messagesPerDevice),
    sqliteCheckpointMs: int(env, 'SQLITE_CHECKPOINT_MS', defaults.sqliteCheckpointMs),
    scenesPerUser: int(env, 'SCENES_PER_USER', defaults.scenesPerUser),
    schedulesPerUser: int(env, 'SCHEDULES_PER_USER', defaults.schedulesPerUser),
    scheduledRunsPerMinute: int(env, 'SCHEDULED_RUNS_PER_MINUTE', defaults.scheduledRunsPerMinute),
    scryptCost: int(env, 'SCRYPT_COST', defaults.scryptCost),
    hashConcurrency: int(env, 'HASH_CONCURRENCY', defaults.hashConcurrency),
    hashQueuePerLane: int(env, 'HASH_QUEUE_PER_LANE', defaults.hashQueuePerLane),
    hashQueueTotal: int(env, 'HASH_QUEUE_TOTAL', defaults.hashQueueTotal),
    oneTimePasswordChangeMs: int(env, 'ONE_TIME_PASSWORD_CHANGE_MS', defaults.oneTimePasswordChangeMs),
    timeZone: text(env, 'TIME_ZONE', defaults.timeZone),
    smsLogTexts: flag(env, 'SMS_LOG_TEXTS', defaults.smsLogTexts),
    // the address may carry a key in its query: only its scheme is checked, and it is never repeated
    smsGatewayUrl: gateway(text(env, 'SMS_GATEWAY_URL', defaults.smsGatewayUrl)),
    smsGatewayMethod: oneOf('SMS_GATEWAY_METHOD', text(env, 'SMS_GATEWAY_METHOD', defaults.smsGatewayMethod).toUpperCase(), GATEWAY_METHODS),
    smsGatewayContentType: text(env, 'SMS_GATEWAY_CONTENT_TYPE', defaults.smsGatewayContentType),
    smsGatewayBody: text(env, 'SMS_GATEWAY_BODY', defaults.smsGatewayBody),
    smsGatewayAuthorization: text(env, 'SMS_GATEWAY_AUTHORIZATION', defaults.smsGatewayAuthorization),
    smsGatewayTimeoutMs: int(env, 'SMS_GATEWAY_TIMEOUT_MS', defaults.smsGatewayTimeoutMs),
    smsGatewayRetries: int(env, 'SMS_GATEWAY_RETRIES', defaults.smsGatewayRetries),
    readyTimeoutMs: int(env, 'READY_TIMEOUT_MS', defaults.readyTimeoutMs),
    metrics: flag(env, 'METRICS', defaults.metrics),
    metricsAllow: list(env, 'METRICS_ALLOW', defaults.metricsAllow).map((entry) => address('METRICS_ALLOW', entry)),
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', defaults.shutdownTimeoutMs),
    shutdownDrainMs: int(env, 'SHUTDOWN_DRAIN_MS', defaults.shutdownDrainMs),
    ...overrides,
  };
}
