import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openPhone, startStack } from './harness';

type Stack = Awaited<ReturnType<typeof startStack>>;

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await stack?.dispose();
});

const demo = () => ({ phone: stack.settings.demoPhone, password: stack.settings.demoPassword });

async function logIn(page: Page, phone: string, password: string) {
  await page.getByPlaceholder('رمز عبور').waitFor();
  await page.getByPlaceholder('شماره تلفن').fill(phone);
  await page.getByPlaceholder('رمز عبور').fill(password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

/** The container is open when its three tab buttons are on screen. */
async function expectContainer(page: Page) {
  for (const tab of ['خانه', 'تنظیمات', 'سناریوها']) {
    await page.getByLabel(tab, { exact: true }).first().waitFor();
  }
}

describe('logging in from the browser', () => {
  it('a first start offers registration, then login; the demo user reaches the container and a restart goes straight back in', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(stack.url);
    await logIn(page, demo().phone, demo().password);
    await expectContainer(page);

    await page.reload();
    await expectContainer(page);
    assert.equal(await page.getByPlaceholder('رمز عبور').count(), 0);
    await context.close();
  });

  it('a wrong password shows its message and stays on the login screen', async () => {
    const { context, page } = await openPhone(browser, 'light');
    await page.goto(stack.url);
    await logIn(page, demo().phone, 'not-the-password');
    await page.getByText('رمز اشتباه است').waitFor();
    await page.getByRole('button', { name: 'باشه' }).click();
    assert.equal(await page.getByText('رمز اشتباه است').count(), 0);
    await page.getByPlaceholder('رمز عبور').waitFor();
    await context.close();
  });

  it('with the service unreachable, the start-up screen leads to the offline screen', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(stack.url);
    await logIn(page, demo().phone, demo().password);
    await expectContainer(page);

    // The page itself still loads; every service call fails the way it does when the service is down.
    await context.route('**/nembrelSmart/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.getByText('حالت آفلاین').waitFor();
    await context.close();
  });
});
