import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { precompress } from '../server/precompress';
import { buildServiceWorker } from '../server/serviceWorker';
import { distDir, expectNoViolations, logIn, onScreen, openProfile, plainStore, startStack, waitUntil } from './harness';

// The page as an installed app, each journey in a browser profile of its own: Chromium finds it
// installable, its service worker opens it without the service and brings a new build in. Each
// journey runs its own service, since one of them stops it halfway.

afterEach(expectNoViolations);

/** Waits until the page's service worker has kept the build and is active. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activating') await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    return worker.state;
  });
/** The user's first touch on the start page: the worker is registered once the later screens' code has come. */
const firstTouch = async (page: Page) => {
  // Register shows first and shares the field; touch it on Login, the screen that stays
  await onScreen(page).button('ورود با رمز یکبار مصرف').waitFor();
  await onScreen(page).placeholder('شماره تلفن').click();
};
const controller = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);

describe('the browser app installed', () => {
  it('is installable by its Persian manifest, and its service worker controls the page after a reload', async () => {
    const stack = await startStack();
    const { context, page, close } = await openProfile();
    try {
      await page.goto(stack.url);
      await firstTouch(page);
      assert.equal(await workerReady(page), 'activated');
      await page.reload();
      assert.equal(await controller(page), `${stack.url}/sw.js`);

      const cdp = await context.newCDPSession(page);
      const { errors, data } = await cdp.send('Page.getAppManifest');
      assert.deepEqual(errors, []);
      const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
      assert.deepEqual(
        [manifest.name, manifest.lang, manifest.dir, manifest.display, manifest.start_url],
        ['نمبرل اسمارت', 'fa', 'rtl', 'standalone', '.'],
      );
      assert.deepEqual((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, []);
    } finally {
      await close();
      await stack.dispose();
    }
  });

  it('a returning user opens the page while the service is stopped and sees the offline screen with the stored devices', async () => {
    const stack = await startStack();
    const { context, page, close } = await openProfile();
    let stopped = false;
    try {
      await page.goto(stack.url);
      await logIn(page, stack.settings.demoPhone, stack.settings.demoPassword);
      await onScreen(page).text('چراغ خواب').waitFor();
      const stored = plainStore(page);
      await waitUntil(async () => (await stored.get('offline')) !== undefined);
      assert.equal(await workerReady(page), 'activated');
      const kept = await page.evaluate(async () =>
        (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))).flat().map((request) => request.url),
      );
      assert.ok(
        kept.some((url) => url.includes('/index.html')),
        'the page is kept',
      );
      assert.deepEqual(
        kept.filter((url) => url.includes('/nembrelSmart/')),
        [],
        'no answer of the service is kept',
      );
      await page.close();
      await stack.dispose();
      stopped = true;

      const again = await context.newPage();
      await again.goto(stack.url);
      await onScreen(again).text('حالت آفلاین').waitFor();
      for (const name of [/چراغ خواب/, /در پارکینگ/]) await again.getByRole('button', { name }).filter({ visible: true }).first().waitFor();
      assert.equal(await controller(again), `${stack.url}/sw.js`);
    } finally {
      await close();
      if (!stopped) await stack.dispose();
    }
  });

  it('a new build is fetched by the next start and opens, at the latest, at the start after it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nembrel-pwa-'));
    cpSync(distDir, dir, { recursive: true });
    const stack = await startStack(dir);
    const { page, close } = await openProfile();
    const build = () => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');
    try {
      await page.goto(stack.url);
      await firstTouch(page);
      await workerReady(page);
      await page.reload();
      assert.equal(await build(), 'first');

      // the next build as a deployment leaves it: another page, its worker and their compressed copies
      const index = join(dir, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="second"></head>'));
      await buildServiceWorker(dir);
      await precompress(dir);

      await page.reload();
      // the new worker has kept the new page, taken over, and dropped the old page
      await waitUntil(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration || registration.installing || registration.waiting || registration.active?.state !== 'activated') return false;
          const kept = await caches.match('/index.html', { ignoreSearch: true });
          return (await kept?.text())?.includes('content="second"') ?? false;
        }),
      );
      await page.reload();
      assert.equal(await build(), 'second');
    } finally {
      await close();
      await stack.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
