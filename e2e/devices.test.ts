import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journeys, logIn, onScreen, openPhone } from './harness';

const { stack, browser } = journeys();

describe('commanding devices in the browser', () => {
  it("the demo user switches a light and sends the open command to a garage door, and sees the new state and the door's new message after the reload", async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    await page.goto(stack().url);
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);

    // A four-channel light switches with one press; the card follows once the list is reloaded.
    const light = page
      .getByRole('button', { name: /چراغ های پذیرایی/ })
      .filter({ visible: true })
      .first();
    await light.waitFor();
    assert.match((await light.textContent()) ?? '', /خاموش/);
    await light.click();
    await page.waitForFunction(() => document.body.innerText.includes('چراغ های پذیرایی'));
    await assertEventually(async () => /روشن/.test((await light.textContent()) ?? ''), 'the light card to read "روشن"');

    // A garage door opens into its detail view, whose open button sends the command.
    await page
      .getByRole('button', { name: /در پارکینگ/ })
      .filter({ visible: true })
      .first()
      .click();
    // its message list gets the command's own message without a press of its reload button
    const opened = page.getByRole('button', { name: /^فرمان باز کردن / });
    await opened.filter({ visible: true }).first().waitFor();
    const openedBefore = await screen.count(opened);
    const command = page.waitForResponse((response) => response.url().endsWith('/garageOpener.php'));
    const reload = page.waitForResponse((response) => response.url().endsWith('/showList.php'));
    await screen.text('باز کردن').click();
    assert.equal(await (await command).text(), 'ok');
    await reload;
    await assertEventually(async () => (await screen.count(page.getByText('باز کردن', { exact: true }))) > 0, 'the open button to come back');
    await assertEventually(async () => (await screen.count(opened)) === openedBefore + 1, "the command's message in the list");
    assert.equal(await screen.count(page.getByText('مشکلی در انجام عملیات به وجود آمده است ، لطفا وضعیت آنلاین را بررسی نمایید!')), 0);
    await context.close();
  });
});

async function assertEventually(check: () => Promise<boolean>, what: string, ms = 10_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`waited ${ms} ms for ${what}`);
}
