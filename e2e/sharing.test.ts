import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeys, logIn, onScreen, openPhone } from './harness';
import { closeDetail } from './screens';
import { persianDigits } from '../core/persianDigits';

const { stack, browser } = journeys();

const say = {
  none: 'دسترسی از طرف شما موجود نیست',
  removed: 'با موفقیت انجام شد!',
  granted: 'عملیات با موفقیت انجام شد.',
  noUser:
    'کاربری با این شماره در سامانه موجود نیست ، لطفا دوباره شماره را بررسی کنید و یا در صورت عدم وجود کاربر بعد از ثبت نام ایشان دوباره تلاش کنید.',
};

describe('sharing a device in the browser', () => {
  it("the demo user reads the garage door's messages, removes the second user's access, is refused a number without an account before any code, grants the second user again and sees the row at once", async () => {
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

    // A number without an account is refused before any code is texted, and the number stays to be corrected.
    const unknown = '09120009999';
    const sentBefore = stack().app.smsOutbox.sent.length;
    await screen.button('دسترسی').click();
    await screen.placeholder('09XXXXXXXXX').fill(unknown);
    const refused = page.waitForResponse((response) => response.url().endsWith('/addAccessVerify.php'));
    await screen.button('ثبت').click();
    assert.equal(await (await refused).text(), 'noUser');
    await screen.text(say.noUser).waitFor();
    await screen.button('باشه').click();
    assert.equal(stack().app.smsOutbox.sent.length, sentBefore, 'nothing was texted');
    assert.deepEqual(stack().app.smsOutbox.to(unknown), []);
    assert.equal(await screen.count(page.getByPlaceholder('XXXXX', { exact: true })), 0, 'no code step');

    // A registered number gets the code, and the grant carries it.
    await screen.placeholder('09XXXXXXXXX').fill(secondPhone);
    await screen.button('ثبت').click();
    await screen.text(`کد ارسال شده به شماره ${persianDigits(secondPhone)} را وارد کنید.`).waitFor();
    await screen.button('باشه').click();
    const sms = stack().app.smsOutbox.last(secondPhone);
    assert.ok(sms, 'a code was texted to the second user');
    assert.equal(stack().app.smsOutbox.sent.length, sentBefore + 1);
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

    // The detail view comes back with the new access in its list at once.
    await screen.button('سارا مهمان').click();
    await screen.text('این کاربر ادمین نیست').waitFor();

    // An update shows in the list as soon as it is answered: the row's icon is an administrator's.
    await screen.button('تغییر دسترسی').click();
    await page.getByRole('checkbox', { name: 'این کاربر دسترسی ادمین داشته باشد' }).filter({ visible: true }).last().click();
    await screen.button('تایید').click();
    await screen.text(say.granted).waitFor();
    await screen.button('باشه').click();
    await screen.label('ادمین').waitFor();
    await screen.button('سارا مهمان').click();
    await screen.text('این کاربر ادمین است.').waitFor();
    await removeOpenAccess(page);

    // The grant's message names the number in Persian digits.
    await closeDetail(page);
    await openGarage(page);
    await screen.text('پیام ها').waitFor();
    // the newest grant comes first, before the seeded one
    await page
      .getByLabel(/^دسترسی جدید /)
      .filter({ visible: true })
      .first()
      .click();
    await screen.text(`دسترسی برای شماره ${persianDigits(secondPhone)} ثبت شد توسط شما`).waitFor();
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
