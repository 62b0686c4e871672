import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeys, logIn, onScreen, openPhone } from './harness';

const { stack, browser } = journeys();

const demo = () => ({ phone: stack().settings.demoPhone, password: stack().settings.demoPassword });

/** The container is open when its three tab buttons are on screen. */
async function expectContainer(page: Page) {
  for (const tab of ['خانه', 'تنظیمات', 'سناریوها']) {
    await onScreen(page).label(tab).waitFor();
  }
}

describe('logging in from the browser', () => {
  it('a first start offers registration, then login; the demo user reaches the container and a restart goes straight back in', async () => {
    const { context, page } = await openPhone(browser());
    await page.goto(stack().url);
    await logIn(page, demo().phone, demo().password);
    await expectContainer(page);

    await page.reload();
    await expectContainer(page);
    assert.equal(await onScreen(page).count(page.getByPlaceholder('رمز عبور')), 0);
    await context.close();
  });

  it("a first start's largest paint comes before the start-up login's answer: Login, coming up over Register, draws nothing larger", async () => {
    const { context, page } = await openPhone(browser());
    await page.addInitScript(() => {
      const seen: (Element | null)[] = [];
      (window as unknown as { largestPaints: typeof seen }).largestPaints = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push((entry as PerformanceEntry & { element: Element | null }).element);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(stack().url);
    await onScreen(page).button('ورود با رمز یکبار مصرف').waitFor();
    const largest = await page.evaluate(async () => {
      // the browser reports a paint a few frames after it
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 200))));
      const element = (window as unknown as { largestPaints: (Element | null)[] }).largestPaints.at(-1);
      return element ? { text: element.textContent, onTop: element.checkVisibility({ visibilityProperty: true }) } : null;
    });
    assert.ok(largest, 'the page reported a largest paint');
    assert.equal(largest.onTop, false, `the largest paint is Login's own: «${largest.text}»`);
    await context.close();
  });

  it('no page address or tab link carries the login: moving between tabs, and a page opened from an old link that did', async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    const answered = page.waitForResponse(
      (response) => response.url().endsWith('/Login.php') && (response.request().postData() ?? '').includes(demo().phone),
    );
    await page.goto(stack().url);
    await logIn(page, demo().phone, demo().password);
    const userId = await (await answered).text();
    assert.match(userId, /^u/);
    await expectContainer(page);
    const secrets = [demo().password, userId, demo().phone].flatMap((value) => [value, encodeURIComponent(value)]);
    const leaks = async () => {
      const addresses = [page.url(), ...(await page.locator('[href]').evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? '')))];
      return addresses.filter((address) => /[?&](phoneOrEmail|pass|userId)=/.test(address) || secrets.some((secret) => address.includes(secret)));
    };

    for (const tab of ['تنظیمات', 'سناریوها', 'خانه']) {
      await screen.label(tab).click();
      assert.deepEqual(await leaks(), [], `after opening the tab ${tab}`);
    }

    // A link copied before the parameters were kept out: the page forgets them and logs in from the store.
    await page.goto(`${stack().url}/Container/Home?phoneOrEmail=${demo().phone}&pass=${encodeURIComponent(demo().password)}&userId=${userId}`);
    await expectContainer(page);
    await screen.label(/^انتخاب /).waitFor();
    assert.deepEqual(await leaks(), []);
    await context.close();
  });

  it('a wrong password shows its message and stays on the login screen', async () => {
    const { context, page } = await openPhone(browser(), 'light');
    await page.goto(stack().url);
    await logIn(page, demo().phone, 'not-the-password');
    const screen = onScreen(page);
    await screen.text('رمز اشتباه است').waitFor();
    await screen.button('باشه').click();
    assert.equal(await screen.count(page.getByText('رمز اشتباه است')), 0);
    await screen.placeholder('رمز عبور').waitFor();
    await context.close();
  });

  it('with the service unreachable, the start-up screen leads to the offline screen', async () => {
    const { context, page } = await openPhone(browser());
    await page.goto(stack().url);
    await logIn(page, demo().phone, demo().password);
    await expectContainer(page);

    // The page itself still loads; every service call fails the way it does when the service is down.
    await context.route('**/nembrelSmart/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await onScreen(page).text('حالت آفلاین').waitFor();
    await context.close();
  });
});
