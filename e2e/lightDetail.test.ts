import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeys, logIn, onScreen, openPhone } from './harness';
import { persianDigits } from '../core/persianDigits';

const { stack, browser } = journeys();

describe("a 4-channel light's detail view in the browser", () => {
  it("the demo user opens it from the card's «جزئیات» button, switches the light from its panel, renames it and shares it with the second user", async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    const secondPhone = stack().settings.demoSecondPhone;
    await page.goto(stack().url);
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);

    // The card's press switches the light, so its corner button opens the view.
    const listed = page.waitForRequest((request) => request.url().endsWith('/accessList.php'));
    await detailsOf(page, 'چراغ های پذیرایی').click();
    const { switchId, userId } = JSON.parse((await listed).postData() ?? '{}') as Record<string, string>;
    await page.getByRole('dialog', { name: 'جزئیات چراغ های پذیرایی' }).waitFor();
    await screen.text('پیام ها').waitFor();
    // nobody else may use it yet
    await screen.text('دسترسی از طرف شما موجود نیست').waitFor();
    for (const none of ['وضعیت آنلاین', 'وضعیت اینترنت', 'اتصال به اینترنت']) {
      assert.equal(await screen.count(page.getByText(none, { exact: true })), 0, `no "${none}" for a 4-channel light`);
    }

    // The panel's on/off sends the card's own request; the reloaded record shows the new state.
    const toggled = page.waitForRequest((request) => request.url().endsWith('/toggleLight.php'));
    await screen.button('فرمان روشن و خاموش').click();
    assert.equal((await toggled).postData(), JSON.stringify({ switchId, switchStatus: '0', userId }));
    await page.getByRole('dialog').getByText('روشن', { exact: true }).filter({ visible: true }).waitFor();

    // Rename: the dialog takes the name, the view comes back with it.
    await screen.button('تغییر نام').click();
    await screen.placeholder('نام دستگاه').fill('چراغ سقف پذیرایی');
    const renamed = page.waitForRequest((request) => request.url().endsWith('/editName.php'));
    await screen.button('ثبت').click();
    assert.equal(JSON.parse((await renamed).postData() ?? '{}').name, 'چراغ سقف پذیرایی');
    await screen.text('نام دستگاه با موفقیت تغییر کرد.').waitFor();
    await screen.button('باشه').click();
    await page.getByRole('dialog', { name: 'جزئیات چراغ سقف پذیرایی' }).waitFor();

    // Share: the second user's number gets a code, the grant carries it, and the access shows in the view.
    const sentBefore = stack().app.smsOutbox.sent.length;
    await screen.button('دسترسی').click();
    await screen.placeholder('09XXXXXXXXX').fill(secondPhone);
    await screen.button('ثبت').click();
    await screen.text(`کد ارسال شده به شماره ${persianDigits(secondPhone)} را وارد کنید.`).waitFor();
    await screen.button('باشه').click();
    assert.equal(stack().app.smsOutbox.sent.length, sentBefore + 1);
    const code = /\d{4,}/.exec(stack().app.smsOutbox.last(secondPhone)?.text ?? '')?.[0];
    assert.ok(code, 'a code was texted to the second user');
    await screen.placeholder('XXXXX').fill(code);
    const grant = page.waitForResponse((response) => response.url().endsWith('/addAccessTo.php'));
    await screen.button('ثبت').click();
    assert.equal(JSON.parse((await grant).request().postData() ?? '{}').switchId, switchId);
    await screen.text('عملیات با موفقیت انجام شد.').waitFor();
    await screen.button('باشه').click();
    await screen.button('سارا مهمان').click();
    await screen.text('شما به این فرد دسترسی دادید.').waitFor();

    // Back on Home, the card carries its new name.
    await screen.button('بستن').click();
    await page.getByText('دسترسی ها', { exact: true }).first().waitFor({ state: 'detached' });
    await detailsOf(page, 'چراغ سقف پذیرایی').waitFor();
    await context.close();
  });
});

/** The «جزئیات» button in the corner of the card named `name`. */
function detailsOf(page: Page, name: string) {
  const card = page.getByRole('button', { name: new RegExp(name) }).filter({ visible: true });
  const details = page.getByRole('button', { name: 'جزئیات', exact: true });
  // the card's own cell: the innermost box that holds both
  return page.locator('div').filter({ has: card }).filter({ has: details }).last().getByRole('button', { name: 'جزئیات', exact: true });
}
