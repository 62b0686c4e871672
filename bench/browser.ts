import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Locator, Page, Request, Response } from 'playwright-core';
import { onScreen, openPhone } from '../e2e/harness';
import type { House } from './house';
import { installProbe, pressedAt, snapshotWrites, whenQuiet, whenSeen, type Sight } from './probe';

// The browser build in the journeys' headless Chromium, driven as a user drives it, each run in a
// fresh context (nothing cached, nothing stored) unless it goes on from the last.

export interface Traffic {
  requests: number;
  /** bytes on the wire: headers and the body as sent, compressed or not */
  bytes: number;
  /** the answers over 1 KB: their size as sent and as read, and how they were compressed */
  large: { operation: string; encoded: number; decoded: number; encoding?: string }[];
}

/**
 * Counts the service's answers from now on, and waits until no request is under way for `quietMs`.
 * Their sizes and bodies are asked of the page only then: reading a body holds the page's main
 * thread the longer the answer, which would weigh on what is measured meanwhile.
 */
function watchTraffic(page: Page) {
  let open = 0;
  let lastChange = Date.now();
  const answered: Response[] = [];
  const api = (url: string) => url.includes('/nembrelSmart/');
  const started = (request: Request) => {
    if (!api(request.url())) return;
    open++;
    lastChange = Date.now();
  };
  const ended = (response: Response | null, url: string) => {
    if (!api(url)) return;
    open--;
    lastChange = Date.now();
    if (response) answered.push(response);
  };
  const finished = (request: Request) => void request.response().then((response) => ended(response, request.url()));
  const failed = (request: Request) => ended(null, request.url());
  page.on('request', started).on('requestfinished', finished).on('requestfailed', failed);
  return {
    async quiet(quietMs = 1000): Promise<Traffic> {
      while (open > 0 || Date.now() - lastChange < quietMs) await page.waitForTimeout(50);
      // every watcher left listening would slow each later request's trip through the driver
      page.off('request', started).off('requestfinished', finished).off('requestfailed', failed);
      const sized = await Promise.all(
        answered.map(async (response) => {
          const sizes = await response.request().sizes();
          const decoded = (await response.body()).length;
          const operation = /\/nembrelSmart\/(\w+)/.exec(response.url())?.[1] ?? response.url();
          return {
            operation,
            wire: sizes.responseBodySize + sizes.responseHeadersSize,
            encoded: sizes.responseBodySize,
            decoded,
            encoding: response.headers()['content-encoding'],
          };
        }),
      );
      return {
        requests: sized.length,
        bytes: sized.reduce((sum, answer) => sum + answer.wire, 0),
        large: sized
          .filter((answer) => answer.decoded > 1024)
          .map(({ operation, encoded, decoded, encoding }) => ({ operation, encoded, decoded, encoding })),
      };
    },
  };
}

export interface Login {
  context: BrowserContext;
  page: Page;
  /** login press → the first card on top, in the page's milliseconds */
  firstCardMs: number;
  traffic: Traffic;
  snapshotWrites: number[];
}

/** Opens the app in a fresh context, logs in as the house's user and waits until the page is quiet. */
export async function logIn(browser: Browser, url: string, house: House): Promise<Login> {
  const { context, page } = await openPhone(browser);
  await installProbe(page);
  await page.goto(url);
  const screen = onScreen(page);
  await screen.button('ورود با رمز یکبار مصرف').waitFor();
  await screen.placeholder('شماره تلفن').fill(house.phone);
  await screen.placeholder('رمز عبور').fill(house.password);
  const traffic = watchTraffic(page);
  const seen = whenSeen(page, { kind: 'card' });
  await screen.button('ورود').click();
  const cardAt = await seen;
  const firstCardMs = cardAt - (await pressedAt(page));
  const quiet = await traffic.quiet();
  return { context, page, firstCardMs, traffic: quiet, snapshotWrites: await snapshotWrites(page) };
}

/** A press: until the element it changes shows its new text, and until the page is quiet again (after the press). */
export interface Press {
  redrawnMs: number;
  quietMs: number;
}

/**
 * Presses `target` and waits for the element matched by `selector` to show other text than before,
 * then for the page to be quiet for `quietFor` ms: no request under way, no long task, no change.
 */
async function pressUntilChanged(page: Page, target: Locator, selector: string, quietFor: number): Promise<Press> {
  const from = await page.locator(selector).first().textContent();
  // scrolled to first, so that the press itself is all that the page does between the two times
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the press target is not on screen');
  const seen = whenSeen(page, { kind: 'changed', selector, from: from ?? '' } satisfies Sight);
  // A plain mouse press at the target's centre: the driver's own click checks its target inside
  // the page's pointer events, and that check costs more the more the page holds.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const at = await seen;
  const quietAt = await whenQuiet(page, quietFor);
  const pressed = await pressedAt(page);
  return { redrawnMs: at - pressed, quietMs: Math.max(at, quietAt) - pressed };
}

/** Presses the first card (a four-channel light) and waits for it to show its new state, then for the page to be quiet. */
export async function switchFirstLight(login: Login): Promise<Press> {
  const { page } = login;
  const traffic = watchTraffic(page);
  const card = page.locator('[data-testid="card"]').first();
  const press = await pressUntilChanged(page, card, '[data-testid="card"]', 1000);
  await traffic.quiet(200);
  return press;
}

/**
 * Scrolls the device grid from top to bottom, `step` pixels a frame, with the CPU slowed `throttle`
 * times. Gives the length of every frame in between (milliseconds); with `look`, instead, the share
 * of the cards on screen that showed their contents, over every fifth frame (looking takes time of
 * its own in those frames).
 */
export async function scrollGrid(login: Login, step: number, throttle: number, look = false): Promise<{ frames: number[]; rendered: number }> {
  const { page } = login;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  try {
    return await page.evaluate(
      async ([pixels, looking]): Promise<{ frames: number[]; rendered: number }> => {
        const card = document.querySelector('[data-testid="card"]');
        let grid = card?.parentElement ?? null;
        while (grid && !(grid.scrollHeight > grid.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(grid).overflowY)))
          grid = grid.parentElement;
        if (!grid) throw new Error('no scrolling grid');
        const scroller = grid;
        scroller.scrollTop = 0;
        await new Promise((settled) => setTimeout(settled, 500));
        // the cards on screen, and the places of those whose contents are still to come
        const onScreen = (selector: string) => {
          const view = scroller.getBoundingClientRect();
          return [...document.querySelectorAll(selector)].filter((cell) => {
            const box = cell.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          }).length;
        };
        const frames: number[] = [];
        let rendered = 0;
        let cells = 0;
        await new Promise<void>((resolve) => {
          let last = 0;
          const frame = (now: number) => {
            if (last) frames.push(now - last);
            last = now;
            if (looking && frames.length % 5 === 0) {
              const cards = onScreen('[data-testid="card"]');
              rendered += cards;
              cells += cards + onScreen('[data-testid="card-space"]');
            }
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) return resolve();
            scroller.scrollTop += pixels;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        if (!looking) return { frames, rendered: NaN };
        return { frames: [], rendered: rendered / cells };
      },
      [step, look] as const,
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** From Home to the offline screen, which reads the stored snapshot once. */
export async function goOffline(login: Login): Promise<void> {
  const screen = onScreen(login.page);
  await screen.button('حالت آفلاین').click();
  await screen.text('حالت آفلاین').waitFor();
  await login.page.locator('[data-testid="offline-card"]').first().waitFor();
}

/** Presses a location chip of the offline screen and waits for the grid to show that location's devices. */
export async function pressChip(login: Login, name: string): Promise<number> {
  return (await pressUntilChanged(login.page, onScreen(login.page).button(name), '[data-testid="offline-card"]', 300)).redrawnMs;
}

/** How many devices the snapshot stored in the page holds in its location "0", place "0". */
export function storedDevices(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('nembrel-plain', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('values', 'readonly').objectStore('values').get('offline');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            if (typeof read.result !== 'string') return resolve(0);
            const snapshot = JSON.parse(read.result) as { id: string; places: { id: string; devices: unknown[] }[] }[];
            resolve(snapshot.find((l) => l.id === '0')?.places.find((p) => p.id === '0')?.devices.length ?? 0);
          };
        };
      }),
  );
}

export interface Start {
  /** navigation start → the first screen's text on top */
  firstScreenMs: number;
  /** navigation start → the main thread quiet: the first screen on top and the last long task ended */
  ms: number;
  /** what came over the wire for the page's own files until the network was idle, by kind */
  files: { url: string; encoded: number; decoded: number; encoding?: string }[];
  /** what the page fetched after the user's first touch (`touch`), and when, from the touch */
  touched?: { files: Start['files']; chunk?: { askedMs: number; arrivedMs: number } };
}

/**
 * Opens a page in a fresh context and waits for `text` to be on top; then, given the placeholder of a
 * field to `touch`, taps it and waits until the page has fetched what the touch asked for.
 */
export async function start(browser: Browser, url: string, text: string, touch?: string): Promise<Start> {
  const { context, page } = await openPhone(browser);
  try {
    await installProbe(page);
    // sizes and bodies asked of the page only once it is rendered, as for the answers
    const finished: Request[] = [];
    page.on('requestfinished', (request) => void finished.push(request));
    await page.goto(url, { waitUntil: 'commit' });
    const at = await whenSeen(page, { kind: 'text', text });
    await page.waitForLoadState('networkidle');
    const lastLongTask = await whenQuiet(page, 500, true);
    const beforeTouch = finished.length;
    let chunk: { askedMs: number; arrivedMs: number } | undefined;
    if (touch) {
      await page.evaluate(() =>
        addEventListener('pointerdown', (event) => ((window as unknown as { touchedAt: number }).touchedAt = event.timeStamp), {
          capture: true,
          once: true,
        }),
      );
      await page.getByPlaceholder(touch).filter({ visible: true }).last().click();
      // until no request has finished for half a second
      for (let seen = -1; seen !== finished.length; await page.waitForTimeout(500)) seen = finished.length;
      chunk = await page.evaluate(() => {
        const touchedAt = (window as unknown as { touchedAt: number }).touchedAt;
        const entry = performance.getEntriesByType('resource').find((e) => /\/laterChunk-[^/]*\.js$/.test(e.name)) as
          PerformanceResourceTiming | undefined;
        return entry && { askedMs: entry.startTime - touchedAt, arrivedMs: entry.responseEnd - touchedAt };
      });
    }
    const describe = async (requests: Request[]) => {
      const files: Start['files'] = [];
      for (const request of requests) {
        const response = await request.response();
        if (!response || request.url().includes('/nembrelSmart/')) continue;
        const [sizes, body, headers] = await Promise.all([request.sizes(), response.body().catch(() => Buffer.alloc(0)), response.allHeaders()]);
        files.push({ url: request.url(), encoded: sizes.responseBodySize, decoded: body.length, encoding: headers['content-encoding'] });
      }
      return files;
    };
    const files = await describe(finished.slice(0, beforeTouch));
    const touched = touch ? { files: await describe(finished.slice(beforeTouch)), chunk } : undefined;
    return { firstScreenMs: at, ms: Math.max(at, lastLongTask), files, touched };
  } finally {
    await context.close();
  }
}

/** The gzip size (level 9) of every script the page fetched, read from the build it was served from. */
export function fetchedScriptsGzip(files: Start['files'], distDir: string): number {
  return files
    .filter((file) => new URL(file.url).pathname.endsWith('.js'))
    .reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, decodeURIComponent(new URL(file.url).pathname))), { level: 9 }).length, 0);
}
