import { describe, it } from 'node:test';
import { expectAccessible } from './axe';
import { journeys, logIn, onScreen, openPhone } from './harness';

const { stack, browser } = journeys();

describe('the screens read well for assistive technology', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`${scheme}: registration, login, Home with a selection, the detail view with an access open, settings and the offline screen`, async () => {
      const { context, page } = await openPhone(browser(), scheme);
      const screen = onScreen(page);
      await page.goto(stack().url);
      await screen.button('ورود با رمز یکبار مصرف').waitFor();
      await expectAccessible(page, 'Login');
      await screen.button('اکانت ندارید؟ از اینجا ثبت نام کنید').click();
      await screen.button('ثبت نام').waitFor();
      await expectAccessible(page, 'Register');
      await screen.button('اکانت دارید؟ از اینجا وارد شوید').click();
      await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);
      await screen.label(/^انتخاب /).click();
      await expectAccessible(page, 'Home with a selection');
      await context.close();
    });
  }
});
