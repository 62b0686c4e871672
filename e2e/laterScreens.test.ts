/*
 * Checks when the browser fetches the code for the later screens and what the user sees while that
 * code cannot be had. chunkRequests has to listen before the page is opened, and its list then
 * fills as requests start and end, so the tests can read both the number of fetches and their
 * outcomes. Failures are made by routes that abort matching requests, and removing a route lets
 * the retry through.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeys, logIn, onScreen, openPhone, waitUntil } from './harness';

const { stack, browser } = journeys();

// the container and the offline screen come as one chunk of their own, after the first screen
const CHUNK = '**/_expo/static/js/web/laterChunk-*.js';
const FAILED = 'بارگیری این بخش انجام نشد.';

async function expectContainer(page: Page) {
  for (const tab of ['خانه', 'تنظیمات', 'سناریوها']) await onScreen(page).label(tab).waitFor();
}

/** Every request the page makes for the later chunk, with how it ended. */
function chunkRequests(page: Page) {
  // A request still under way has no ok value. A retry may repeat the same URL, so an outcome goes
  // to the latest entry for it: after a refusal and a new request, a finish turns [false,
  // undefined] into [false, true].
  const seen: { url: string; ok?: boolean }[] = [];
  const isChunk = (url: string) => /\/laterChunk-[^/]*\.js$/.test(url);
  page.on('request', (request) => void (isChunk(request.url()) && seen.push({ url: request.url() })));
  page.on('requestfinished', (request) => void (isChunk(request.url()) && (seen.findLast((r) => r.url === request.url())!.ok = true)));
  page.on('requestfailed', (request) => void (isChunk(request.url()) && (seen.findLast((r) => r.url === request.url())!.ok = false)));
  return seen;
}

describe('screens whose code comes later', () => {
  // Each intent gets a test and a fresh context of its own, because the first one already fetches
  // the chunk and registers the worker.
  for (const [intent, act] of [
    ['a tap on the phone field', (page: Page) => onScreen(page).placeholder('شماره تلفن').click()],
    ['a key', (page: Page) => page.keyboard.press('Tab')],
  ] as const) {
    it(`a first visit fetches the chunk, and registers the service worker, only at the first intent: ${intent}`, async () => {
      const { context, page } = await openPhone(browser());
      const requests = chunkRequests(page);
      const fonts: string[] = [];
      page.on('request', (request) => void (request.url().endsWith('.ttf') && fonts.push(request.url())));
      await page.goto(stack().url);
      await onScreen(page).button('ورود با رمز یکبار مصرف').waitFor();
      await page.waitForLoadState('networkidle');
      // The extra second gives a premature fetch time to show up; without it, a count of 0 would
      // prove little.
      await page.waitForTimeout(1000);
      assert.equal(requests.length, 0, 'no fetch of the chunk before the first intent');
      assert.equal(fonts.length, 2, 'the fonts came at idle all the same');
      assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null), null, 'no service worker yet');

      await act(page);
      await waitUntil(async () => requests.length === 1 && requests[0]!.ok === true);
      // ready stays pending until a registration has an active worker, so passing this line proves
      // that the intent led to one.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await context.close();
    });
  }

  it('a chunk that cannot be fetched shows a message instead of a blank page, and the retry fetches it again and opens the screen', async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    const requests = chunkRequests(page);
    // Playwright tries page routes before context routes, so this abort wins over the loopback
    // guard. The aborted requests still raise their events and are recorded with ok false.
    await page.route(CHUNK, (route) => route.abort('connectionrefused'));
    await page.goto(stack().url);
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);
    await screen.text(FAILED).waitFor();
    // The length is checked as well because every is true for an empty list.
    assert.ok(requests.length >= 1 && requests.every((request) => request.ok === false), 'every fetch of the chunk so far was refused');
    const refused = requests.length;

    await page.unroute(CHUNK);
    await screen.button('تلاش دوباره').click();
    await expectContainer(page);
    assert.equal(await screen.count(page.getByText(FAILED)), 0);
    // With 2 refused fetches, slice(2) keeps only what followed the retry. The container is
    // already on screen here, so that request has ended.
    assert.deepEqual(
      requests.slice(refused).map((request) => request.ok),
      [true],
      'the retry sent one new request for the chunk',
    );
    await context.close();
  });

  it('with the service down, a returning user gets the message, and once it is back the retry opens the offline screen', async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    await page.goto(stack().url);
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);
    await expectContainer(page);

    // The page's start files still come, as from the browser's cache; the service and the chunk do not.
    await context.route('**/nembrelSmart/**', (route) => route.abort('connectionrefused'));
    await context.route(CHUNK, (route) => route.abort('connectionrefused'));
    await page.reload();
    await screen.text(FAILED).waitFor();

    // Only the chunk's route is lifted. Requests to the service are still refused, and the retry
    // leads to the offline screen instead of the container.
    await context.unroute(CHUNK);
    await screen.button('تلاش دوباره').click();
    await screen.text('حالت آفلاین').waitFor();
    await context.close();
  });
});
