import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, afterEach, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { loadSettings } from '../server/settings';
import { buildWeb, ROOT, startProduct, type Product } from '../server/start';

const buildDir = resolve(ROOT, 'e2e/.build');
/** the browser build the journeys' services serve */
export const distDir = join(buildDir, 'dist');
const runFile = join(buildDir, 'run.json');

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Builds the browser version once for the whole run. The device address is baked into the build,
 * so the simulator's port is chosen here and every journey's simulator listens on it.
 */
export async function buildForJourneys(): Promise<void> {
  const simPort = await freePort();
  mkdirSync(buildDir, { recursive: true });
  const code = await buildWeb(simPort, distDir);
  if (code !== 0) throw new Error(`the browser build failed (exit ${code})`);
  writeFileSync(runFile, JSON.stringify({ simPort }));
}

export type Stack = Product & { dispose(): Promise<void> };

/** The service on a fresh database, the simulator and the browser build (or a copy of it in `dist`), on loopback. */
export async function startStack(dist = distDir): Promise<Stack> {
  if (!existsSync(runFile)) throw new Error('run the journeys through `npm run test:e2e`, which builds the browser version first');
  const { simPort } = JSON.parse(readFileSync(runFile, 'utf8')) as { simPort: number };
  const dataDir = mkdtempSync(join(tmpdir(), 'nembrel-e2e-'));
  const settings = loadSettings({ ...process.env, SMS_OUTBOX_ROUTE: '1', SCRYPT_COST: '1024', HOST: '127.0.0.1' });
  const product = await startProduct({
    settings,
    port: 0,
    simPort,
    dbPath: join(dataDir, 'db.sqlite'),
    distDir: dist,
    logger: false,
    print: () => {},
  });
  return {
    ...product,
    async dispose() {
      await product.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("no chromium on PATH: install Debian's chromium package or set CHROMIUM_PATH");
}

// no update, sync or other calls of Chromium's own: the journeys reach loopback only
const switches = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/** Headless Chromium; `args` adds switches of its own, such as a fake camera. */
export async function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...switches, ...args] });
}

const loopback = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

export const sizes = { phone: { width: 412, height: 892 }, smallPhone: { width: 390, height: 844 }, tablet: { width: 1024, height: 1366 } };

// What the pages' Content-Security-Policy refused since the last look, one line each: every journey
// fails on any (see journeys()). The event bubbles to the document from the element or request refused.
const violations: string[] = [];

/** The policy violations seen since the last call, which forgets them. */
export function takeViolations(): string[] {
  return violations.splice(0);
}

/** Fails with every policy violation seen since the last look. */
export function expectNoViolations(): void {
  const seen = takeViolations();
  if (seen.length > 0) throw new Error(`the page's Content-Security-Policy refused:\n${seen.join('\n')}`);
}

/** A phone-sized (or tablet-sized) page that can only reach loopback; anything else is refused before it leaves. */
export async function openPhone(
  browser: Browser,
  colorScheme: 'light' | 'dark' = 'dark',
  viewport: { width: number; height: number } = sizes.phone,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, colorScheme, locale: 'fa-IR' });
  await guard(context);
  const page = await context.newPage();
  return { context, page };
}

/**
 * A phone-sized page in a browser profile of its own on disk, which Chromium lets install the app
 * (a context of `openPhone` is private, as an incognito window is). `close` ends the browser and
 * removes the profile.
 */
export async function openProfile(): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'nembrel-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: switches,
    viewport: sizes.phone,
    colorScheme: 'dark',
    locale: 'fa-IR',
  });
  await guard(context);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Reports the context's policy violations and keeps its pages to loopback. */
async function guard(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__cspViolation', (_source, line: string) => void violations.push(line));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __cspViolation: (line: string) => Promise<void> }).__cspViolation;
      void report(
        `${event.effectiveDirective}: ${event.blockedURI || 'inline'} (${event.sourceFile || 'the page'}:${event.lineNumber}) on ${event.documentURI}`,
      );
    });
  });
  await context.route('**/*', (route) =>
    loopback.test(route.request().url()) || route.request().url().startsWith('data:') ? route.continue() : route.abort(),
  );
}

/** Logs in from the login screen that a first start brings up. */
export async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const login = onScreen(page);
  // Registration shows first and shares these placeholders; wait until Login is the screen on top.
  await login.button('ورود با رمز یکبار مصرف').waitFor();
  await login.placeholder('شماره تلفن').fill(phone);
  await login.placeholder('رمز عبور').fill(password);
  await login.button('ورود').click();
}

/**
 * What the user can see: screens covered by the one on top stay in the page, so every lookup
 * keeps to visible elements, and takes the last of them: the top screen and the message dialog
 * come last in the page.
 */
export function onScreen(page: Page) {
  const visible = (locator: Locator) => locator.filter({ visible: true }).last();
  return {
    placeholder: (text: string) => visible(page.getByPlaceholder(text)),
    button: (name: string) => visible(page.getByRole('button', { name, exact: true })),
    text: (text: string) => visible(page.getByText(text, { exact: true })),
    label: (label: string | RegExp) => visible(page.getByLabel(label, { exact: typeof label === 'string' })),
    count: (locator: Locator) => locator.filter({ visible: true }).count(),
  };
}

/** A device card of the grid showing its state: the card's button holds both its name and "روشن" or "خاموش". */
export const deviceCard = (page: Page, name: string, state: 'روشن' | 'خاموش') =>
  page
    .getByRole('button', { name: new RegExp(name) })
    .filter({ hasText: state, visible: true })
    .first();

/**
 * One service, simulator and browser for the journeys of a test file, started before them and
 * stopped after them; a journey fails when its pages' policy refused anything. The getters are for
 * use inside the journeys.
 */
export function journeys(): { stack: () => Stack; browser: () => Browser } {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack();
    browser = await launch();
  });
  afterEach(expectNoViolations);
  after(async () => {
    await browser?.close();
    await stack?.dispose();
  });
  const started = <T>(value: T | undefined): T => {
    if (!value) throw new Error('the journeys have not started');
    return value;
  };
  return { stack: () => started(stack), browser: () => started(browser) };
}

/**
 * The app's plain store in the page (IndexedDB, as the browser build keeps it): read and write a
 * key as the app would, and make the next writes of one key fail as a full browser storage does.
 */
export function plainStore(page: Page) {
  const call = (operation: 'get' | 'put', key: string, value?: string) =>
    page.evaluate(
      ([how, storedKey, stored]) =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open('nembrel-plain', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('values');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction('values', how === 'get' ? 'readonly' : 'readwrite').objectStore('values');
            const request = how === 'get' ? store.get(storedKey) : store.put(stored, storedKey);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          };
        }),
      [operation, key, value] as const,
    );
  return {
    get: async (key: string) => (await call('get', key)) as string | undefined,
    set: async (key: string, value: string) => void (await call('put', key, value)),
    /** From the next load of the page on, every write of `key` by the app is refused as a full storage refuses it. */
    refuseWrites: (key: string) =>
      page.addInitScript((refused) => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, storedKey?: IDBValidKey) {
          if (storedKey === refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return put.call(this, value, storedKey);
        };
      }, key),
  };
}

/** Asks again, a few times a second, until the answer is yes. */
export async function waitUntil(check: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  for (const until = Date.now() + timeout; Date.now() < until; await new Promise((resume) => setTimeout(resume, 100))) {
    if (await check()) return;
  }
  throw new Error('waited in vain');
}
