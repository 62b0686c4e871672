import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { expectAccessible } from './axe';
import { journeys, onScreen, openPhone } from './harness';
import { atGarageDetail, atHome, atLogin, atOffline, closeDetail } from './screens';

const { stack, browser } = journeys();

describe('the screens read well for assistive technology', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`${scheme}: no serious finding on login, registration, Home with a selection, the detail view with an access open, settings and the offline screen`, async () => {
      const { context, page } = await openPhone(browser(), scheme);
      const screen = onScreen(page);
      await atLogin(page, stack().url);
      assert.equal(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir].join(' ')), 'fa rtl');
      assert.equal(await page.title(), 'ورود | نمبرل اسمارت');
      await expectAccessible(page, 'Login');
      await screen.button('اکانت ندارید؟ از اینجا ثبت نام کنید').click();
      await screen.button('ثبت نام').waitFor();
      assert.equal(await page.title(), 'ثبت نام | نمبرل اسمارت');
      await expectAccessible(page, 'Register');
      await screen.button('اکانت دارید؟ از اینجا وارد شوید').click();

      await atHome(page, stack().settings.demoPhone, stack().settings.demoPassword);
      assert.equal(await page.title(), 'خانه | نمبرل اسمارت');
      await screen.label('انتخاب چراغ خواب').click();
      await screen.text('۱ دستگاه انتخاب شده است.').waitFor();
      await expectAccessible(page, 'Home with a selection');
      await screen.button('لغو انتخاب').click();

      await atGarageDetail(page);
      await screen.button('سارا مهمان').click();
      await screen.text('شما به این فرد دسترسی دادید.').waitFor();
      await expectAccessible(page, 'the detail view with an access open');
      await screen.button('بستن دسترسی').click();
      // closed for good: while it fades out, its texts would be read over the next screen
      await closeDetail(page);

      await screen.label('تنظیمات').click();
      await screen.button('ثبت اطلاعات').waitFor();
      assert.equal(await page.title(), 'تنظیمات | نمبرل اسمارت');
      await expectAccessible(page, 'Settings');
      await screen.label('خانه').click();

      await atOffline(page);
      assert.equal(await page.title(), 'حالت آفلاین | نمبرل اسمارت');
      await expectAccessible(page, 'the offline screen');
      await context.close();
    });
  }
});
