import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deviceCard, journeys, logIn, onScreen, openPhone } from './harness';

const { stack, browser } = journeys();

describe('scenes in the browser', () => {
  it('the demo user makes a scene of two lights, one on and one off, runs it, and sees both cards change back on Home', async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    await page.goto(stack().url);
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);
    // The seed leaves the sleep light on and the four-channel light off.
    await deviceCard(page, 'چراغ خواب', 'روشن').waitFor();
    await deviceCard(page, 'چراغ های پذیرایی', 'خاموش').waitFor();

    await screen.label('انتخاب چراغ خواب').click();
    await screen.label('انتخاب چراغ های پذیرایی').click();
    await screen.button('ساخت سناریو').click();
    await screen.placeholder('نام سناریو').fill('شب');
    const choice = (name: string) => page.getByRole('switch', { name, exact: true }).filter({ visible: true });
    assert.equal(await choice('چراغ خواب').getAttribute('aria-checked'), 'true');
    assert.equal(await choice('چراغ های پذیرایی').getAttribute('aria-checked'), 'false');
    await choice('چراغ خواب').click();
    await choice('چراغ های پذیرایی').click();
    assert.equal(await choice('چراغ خواب').getAttribute('aria-checked'), 'false');
    await screen.button('ثبت').click();
    await screen.text('سناریو ثبت شد.').waitFor();
    await screen.button('باشه').click();
    await screen.text('۲ دستگاه').waitFor();

    // The service keeps the scene and runs it: one request.
    const ran = page.waitForResponse((response) => response.url().endsWith('/runScene.php'));
    await screen.button('اجرای شب').click();
    assert.equal(await (await ran).text(), 'ok');
    await screen.text('سناریو اجرا شد.').waitFor();
    await screen.button('باشه').click();

    const reload = page.waitForResponse((response) => response.url().endsWith('/showList.php'));
    await screen.label('خانه').click();
    await reload;
    await deviceCard(page, 'چراغ خواب', 'خاموش').waitFor();
    await deviceCard(page, 'چراغ های پذیرایی', 'روشن').waitFor();
    await context.close();
  });

  it("the demo user makes a scene of the wall dimmer, lowers its level, runs it, and sees the dimmer's card at that level on Home", async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    await page.goto(stack().url);
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);
    // The seed leaves the dimmer on at level 0, where the service starts every dimmer.
    await screen.label(/^انتخاب دستگاه \d+$/).click();
    await screen.button('ساخت سناریو').click();
    await screen.placeholder('نام سناریو').fill('کم نور');
    await screen.text('100%').waitFor();
    await screen.button('کاهش نور').click();
    await screen.button('کاهش نور').click();
    await screen.text('60%').waitFor();
    const saved = page.waitForRequest((request) => request.url().endsWith('/saveScene.php'));
    await screen.button('ثبت').click();
    assert.equal(JSON.parse((await saved).postDataJSON().scene).devices[0].level, '60');
    await screen.text('سناریو ثبت شد.').waitFor();
    await screen.button('باشه').click();

    const ran = page.waitForResponse((response) => response.url().endsWith('/runScene.php'));
    await screen.button('اجرای کم نور').click();
    assert.equal(await (await ran).text(), 'ok');
    await screen.text('سناریو اجرا شد.').waitFor();
    await screen.button('باشه').click();

    await screen.label('خانه').click();
    await screen.text('60%').waitFor();
    await context.close();
  });
});
