import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeys, logIn, onScreen, openPhone } from './harness';
import { persianDigits } from '../core/persianDigits';

const { stack, browser } = journeys();

const phone = '09123334455';

/** The code in the last SMS the service sent to the number. */
function lastCode(to: string): string {
  const text = stack().app.smsOutbox.last(to)?.text ?? '';
  const code = text.match(/\d{4,}/)?.[0];
  assert.ok(code, `no code in the SMS to ${to}: "${text}"`);
  return code;
}

async function closeMessage(page: Page, text: string) {
  const screen = onScreen(page);
  await screen.text(text).waitFor();
  await screen.button('باشه').click();
}

const expectContainer = (page: Page) => onScreen(page).label('تنظیمات').waitFor();

/** "ارسال دوباره کد تا …" while it counts down. */
const codeAgainCounting = (page: Page) =>
  page
    .getByRole('button', { name: /^ارسال دوباره کد تا / })
    .filter({ visible: true })
    .last();

describe('accounts in the browser', () => {
  it('a new user registers with the SMS code, changes the password, comes back in with it, then logs in with a one-time code', async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    await page.goto(stack().url);

    // Register: a first start shows Login above Register; the link goes back down to it.
    await screen.button('اکانت ندارید؟ از اینجا ثبت نام کنید').click();
    await screen.button('ثبت نام').waitFor();
    await screen.placeholder('شماره تلفن').fill(phone);
    await screen.placeholder('رمز عبور').fill('first-pass-1');
    await screen.button('ثبت نام').click();
    // the code's field comes with the service's answer; the SMS is read only then
    await screen.placeholder('کد تایید').waitFor();
    await screen.placeholder('کد تایید').fill(lastCode(phone));
    // the service keeps the code and judges it with the registration: no message before the container
    await screen.button('تایید کد').click();
    await expectContainer(page);

    // A new password is stored with the login, so the next start goes straight in with it.
    await screen.label('تنظیمات').click();
    await screen.placeholder('تغییر رمز عبور').fill('second-pass-2');
    await screen.button('ثبت اطلاعات').click();
    await closeMessage(page, 'اطلاعات شما با موفقیت ثبت شد.');
    await page.reload();
    await expectContainer(page);
    assert.equal(await screen.count(page.getByPlaceholder('رمز عبور')), 0);

    // Logout, and the old password no longer works.
    await screen.label('تنظیمات').click();
    await screen.button('خروج از حساب کاربری').click();
    await logIn(page, phone, 'first-pass-1');
    await closeMessage(page, 'رمز اشتباه است');

    // One-time code: into the container, but nothing is kept for the next start.
    await screen.button('ورود با رمز یکبار مصرف').click();
    await screen.button('ارسال رمز یکبار مصرف').waitFor();
    await screen.placeholder('شماره تلفن').fill(phone);
    await screen.button('ارسال رمز یکبار مصرف').click();
    await closeMessage(page, `کد ارسال شده به شماره ${persianDigits(phone)} را وارد کنید.`);
    await screen.placeholder('رمز یکبار مصرف').fill(lastCode(phone));
    await screen.button('ورود').click();
    await expectContainer(page);
    await page.reload();
    await screen.placeholder('رمز عبور').waitFor();
    await context.close();
  });

  it('Verify asks for another code a minute after the first, and the new code registers', async () => {
    const newcomer = '09123334466';
    const { context, page } = await openPhone(browser());
    // the page's clock runs as usual until a journey jumps it forward
    await context.clock.install();
    const screen = onScreen(page);
    await page.goto(stack().url);
    await screen.button('اکانت ندارید؟ از اینجا ثبت نام کنید').click();
    await screen.placeholder('شماره تلفن').fill(newcomer);
    await screen.placeholder('رمز عبور').fill('first-pass-1');
    await screen.button('ثبت نام').click();
    await screen.placeholder('کد تایید').waitFor();
    const first = lastCode(newcomer);
    assert.equal(await codeAgainCounting(page).getAttribute('aria-disabled'), 'true');

    await page.clock.fastForward(60_000);
    await screen.button('ارسال دوباره کد').click();
    await closeMessage(page, 'کد تازه فرستاده شد.');
    assert.equal(stack().app.smsOutbox.to(newcomer).length, 2);
    assert.notEqual(lastCode(newcomer), first);
    await codeAgainCounting(page).waitFor();
    await screen.placeholder('کد تایید').fill(lastCode(newcomer));
    await screen.button('تایید کد').click();
    await expectContainer(page);
    await context.close();
  });

  it('the one-time-code screen sends another code each minute up to the limit on codes, then says so, and leads back to Login', async () => {
    const { demoSecondPhone: number, codeRequestsPerWindow } = stack().settings;
    const { context, page } = await openPhone(browser());
    await context.clock.install();
    const screen = onScreen(page);
    await page.goto(stack().url);
    await screen.button('ورود با رمز یکبار مصرف').click();
    await screen.placeholder('شماره تلفن').fill(number);
    await screen.button('ارسال رمز یکبار مصرف').click();
    await closeMessage(page, `کد ارسال شده به شماره ${persianDigits(number)} را وارد کنید.`);
    for (let sent = 1; sent < codeRequestsPerWindow; sent++) {
      await page.clock.fastForward(60_000);
      await screen.button('ارسال دوباره کد').click();
      await closeMessage(page, `کد ارسال شده به شماره ${persianDigits(number)} را وارد کنید.`);
    }
    assert.equal(stack().app.smsOutbox.to(number).length, codeRequestsPerWindow);
    await page.clock.fastForward(60_000);
    await screen.button('ارسال دوباره کد').click();
    await closeMessage(page, 'تعداد درخواست‌های کد از حد مجاز گذشته است؛ لطفاً کمی بعد دوباره تلاش کنید.');
    assert.equal(stack().app.smsOutbox.to(number).length, codeRequestsPerWindow);

    await screen.button('ورود با رمز عبور').click();
    await screen.button('ورود با رمز یکبار مصرف').waitFor();
    await context.close();
  });

  it('a password change and a logout of every phone leave the other browser on Login, and this one in', async () => {
    const { demoPhone, demoPassword } = stack().settings;
    const here = await openPhone(browser());
    const there = await openPhone(browser());
    for (const { page } of [here, there]) {
      await page.goto(stack().url);
      await logIn(page, demoPhone, demoPassword);
      await expectContainer(page);
    }
    const screen = onScreen(here.page);
    const elsewhere = onScreen(there.page);
    await screen.label('تنظیمات').click();
    await screen.placeholder('تغییر رمز عبور').fill('a-new-demo-pass');
    await screen.button('ثبت اطلاعات').click();
    await closeMessage(here.page, 'اطلاعات شما با موفقیت ثبت شد.');

    // the other browser's stored login has the old password: its next start forgets it
    await there.page.reload();
    await elsewhere.button('ورود با رمز یکبار مصرف').waitFor();
    // this one logged in again with the new password and starts straight into the container
    await here.page.reload();
    await expectContainer(here.page);

    await logIn(there.page, demoPhone, 'a-new-demo-pass');
    await expectContainer(there.page);
    await screen.label('تنظیمات').click();
    await screen.button('خروج از همه دستگاه‌ها').click();
    await screen.button('بله').click();
    await closeMessage(here.page, 'از همه دستگاه‌های دیگر خارج شدید.');
    await there.page.reload();
    await elsewhere.button('ورود با رمز یکبار مصرف').waitFor();
    await here.page.reload();
    await expectContainer(here.page);
    await here.context.close();
    await there.context.close();
  });
});
