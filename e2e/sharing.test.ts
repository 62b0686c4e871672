import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeys, logIn, onScreen, openPhone } from './harness';
import { closeDetail } from './screens';

const { stack, browser } = journeys();

const say = {
  none: 'دسترسی از طرف شما موجود نیست',
  removed: 'با موفقیت انجام شد!',
  granted: 'عملیات با موفقیت انجام شد.',
};

describe('sharing a device in the browser', () => {
  it("the demo user reads the garage door's messages, removes the second user's access, grants it again with the texted code and removes it again", async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    const secondPhone = stack().settings.demoSecondPhone;
    await page.goto(stack().url);
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);

    // The detail view opens with both lists: the device's messages and who else may use it.
    const listed = page.waitForRequest((request) => request.url().endsWith('/accessList.php'));
    await openGarage(page);
    const shown = sentFields(await listed);
    await screen.text('پیام ها').waitFor();
    await screen.text('دسترسی ها').waitFor();
    await screen.text('آنلاین').waitFor();

    // The second user's command: joined with their name, and they can be called back.
    await screen.label(/^فرمان باز کردن /).click();
    await screen.text('فرمان باز کردن در ارسال شد توسط سارا مهمان').waitFor();
    await screen.button('تماس با کاربر').waitFor();
    await screen.button('بستن پیام').click();
    await screen.text('پیام ها').waitFor();

    // The seeded access of the second user: a plain user, granted by the demo user.
    await screen.label('کاربر').waitFor();
    await screen.button('سارا مهمان').click();
    await screen.text('شما به این فرد دسترسی دادید.').waitFor();
    await screen.text('این کاربر ادمین نیست').waitFor();
    await removeOpenAccess(page);

    // A new grant goes through the code texted to the other user's number.
    await screen.button('دسترسی').click();
    await screen.placeholder('09XXXXXXXXX').fill(secondPhone);
    await screen.button('ثبت').click();
    await screen.text(`کد ارسال شده به شماره ${secondPhone} را وارد کنید.`).waitFor();
    await screen.button('باشه').click();
    const sms = stack().app.smsOutbox.last(secondPhone);
    assert.ok(sms, 'a code was texted to the second user');
    const code = /\d{4,}/.exec(sms.text)?.[0];
    assert.ok(code, `the text carries a code: ${sms.text}`);
    await screen.placeholder('XXXXX').fill(code);
    const grant = page.waitForRequest((request) => request.url().endsWith('/addAccessTo.php'));
    await screen.button('ثبت').click();
    assert.equal(
      (await grant).postData(),
      JSON.stringify({
        switchId: shown.switchId,
        userId: shown.userId,
        phone: secondPhone,
        is_admin: '0',
        is_admin_permision: '1',
        WiFi_permision: '1',
        which: 'insert',
        code,
      }),
    );
    await screen.text(say.granted).waitFor();
    await screen.button('باشه').click();

    // The detail view is back; its list shows the new access the next time it loads.
    await screen.text(say.none).waitFor();
    await closeDetail(page);
    await openGarage(page);
    await screen.button('سارا مهمان').click();
    await screen.text('این کاربر ادمین نیست').waitFor();
    await removeOpenAccess(page);
    await context.close();
  });
});

async function openGarage(page: Page) {
  await page
    .getByRole('button', { name: /در پارکینگ/ })
    .filter({ visible: true })
    .first()
    .click();
}

/** Holding the remove button removes the open access; the list reloads and has nobody left. */
async function removeOpenAccess(page: Page) {
  const screen = onScreen(page);
  // the grant dialog hands the focus back as it leaves the page, which would end the hold as a tap
  await page.getByText('شماره تلفن شخص مورد نظر را برای اضافه کردن دسترسی وارد کنید.').first().waitFor({ state: 'detached' });
  const removal = page.waitForResponse((response) => response.url().endsWith('/removeUserAccess.php'));
  await screen.button('حذف دسترسی').click({ delay: 1200 });
  assert.equal(await (await removal).text(), 'ok');
  await screen.text(say.removed).waitFor();
  await screen.button('باشه').click();
  await screen.text(say.none).waitFor();
  assert.equal(await screen.count(page.getByRole('button', { name: 'سارا مهمان', exact: true })), 0);
}

const sentFields = (request: { postData(): string | null }) => JSON.parse(request.postData() ?? '{}') as Record<string, string>;
