// Every setting of the service, the simulator and the start command, read from the environment.
// Defaults live here and nowhere else.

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
  deviceSimPort: number;
  demoPhone: string;
  demoPassword: string;
  /** the demo's second user, who shares devices with the demo user */
  demoSecondPhone: string;
  skipWebBuild: boolean;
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
  logLevel: string;
  bodyLimitBytes: number;
  codeTtlMs: number;
  codeTries: number;
  codeRequestsPerWindow: number;
  /** codes asked for from one client address, whatever the numbers */
  codeRequestsPerAddress: number;
  codeWindowMs: number;
  loginFailuresPerWindow: number;
  loginWindowMs: number;
  /** addDevice codes that add nothing, per client address and per user */
  deviceGuessesPerWindow: number;
  deviceGuessWindowMs: number;
  /** scrypt cost N; lower only in tests */
  scryptCost: number;
  /** the zone of the dates in device messages */
  timeZone: string;
}

export const defaults: Settings = {
  host: '127.0.0.1',
  port: 8080,
  databasePath: 'data/nembrel.sqlite',
  databaseUrl: '',
  databasePoolMax: 10,
  databaseStatementTimeoutMs: 5000,
  databaseConnectTimeoutMs: 5000,
  deviceSimPort: 8081,
  demoPhone: '09120000000',
  demoPassword: 'demo-1234',
  demoSecondPhone: '09120000001',
  skipWebBuild: false,
  smsOutboxRoute: false,
  apiCorsOrigin: '',
  deviceUrl: 'http://192.168.4.1',
  allowedOrigins: [],
  allowedHosts: ['127.0.0.1', 'localhost', '[::1]'],
  publicHost: '',
  logLevel: 'info',
  bodyLimitBytes: 16 * 1024,
  codeTtlMs: 5 * 60_000,
  codeTries: 3,
  codeRequestsPerWindow: 3,
  codeRequestsPerAddress: 20,
  codeWindowMs: 10 * 60_000,
  loginFailuresPerWindow: 10,
  loginWindowMs: 15 * 60_000,
  deviceGuessesPerWindow: 10,
  deviceGuessWindowMs: 15 * 60_000,
  scryptCost: 1 << 14,
  timeZone: 'Asia/Tehran',
};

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

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  return {
    host: text(env, 'HOST', defaults.host),
    port: int(env, 'PORT', defaults.port),
    databasePath: text(env, 'DATABASE_PATH', defaults.databasePath),
    databaseUrl: text(env, 'DATABASE_URL', defaults.databaseUrl),
    databasePoolMax: int(env, 'DATABASE_POOL_MAX', defaults.databasePoolMax),
    databaseStatementTimeoutMs: int(env, 'DATABASE_STATEMENT_TIMEOUT_MS', defaults.databaseStatementTimeoutMs),
    databaseConnectTimeoutMs: int(env, 'DATABASE_CONNECT_TIMEOUT_MS', defaults.databaseConnectTimeoutMs),
    deviceSimPort: int(env, 'DEVICE_SIM_PORT', defaults.deviceSimPort),
    demoPhone: text(env, 'DEMO_PHONE', defaults.demoPhone),
    demoPassword: text(env, 'DEMO_PASSWORD', defaults.demoPassword),
    demoSecondPhone: text(env, 'DEMO_SECOND_PHONE', defaults.demoSecondPhone),
    skipWebBuild: flag(env, 'SKIP_WEB_BUILD', defaults.skipWebBuild),
    smsOutboxRoute: flag(env, 'SMS_OUTBOX_ROUTE', defaults.smsOutboxRoute),
    apiCorsOrigin: text(env, 'API_CORS_ORIGIN', defaults.apiCorsOrigin),
    deviceUrl: origin('DEVICE_URL', text(env, 'DEVICE_URL', defaults.deviceUrl)),
    allowedOrigins: list(env, 'ALLOWED_ORIGINS', defaults.allowedOrigins).map((entry) => origin('ALLOWED_ORIGINS', entry)),
    allowedHosts: list(env, 'ALLOWED_HOSTS', defaults.allowedHosts),
    publicHost: text(env, 'PUBLIC_HOST', defaults.publicHost),
    logLevel: text(env, 'LOG_LEVEL', defaults.logLevel),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', defaults.bodyLimitBytes),
    codeTtlMs: int(env, 'CODE_TTL_MS', defaults.codeTtlMs),
    codeTries: int(env, 'CODE_TRIES', defaults.codeTries),
    codeRequestsPerWindow: int(env, 'CODE_REQUESTS_PER_WINDOW', defaults.codeRequestsPerWindow),
    codeRequestsPerAddress: int(env, 'CODE_REQUESTS_PER_ADDRESS', defaults.codeRequestsPerAddress),
    codeWindowMs: int(env, 'CODE_WINDOW_MS', defaults.codeWindowMs),
    loginFailuresPerWindow: int(env, 'LOGIN_FAILURES_PER_WINDOW', defaults.loginFailuresPerWindow),
    loginWindowMs: int(env, 'LOGIN_WINDOW_MS', defaults.loginWindowMs),
    deviceGuessesPerWindow: int(env, 'DEVICE_GUESSES_PER_WINDOW', defaults.deviceGuessesPerWindow),
    deviceGuessWindowMs: int(env, 'DEVICE_GUESS_WINDOW_MS', defaults.deviceGuessWindowMs),
    scryptCost: int(env, 'SCRYPT_COST', defaults.scryptCost),
    timeZone: text(env, 'TIME_ZONE', defaults.timeZone),
    ...overrides,
  };
}
