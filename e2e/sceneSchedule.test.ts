import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { persianDigits } from '../core/persianDigits';
import { deviceCard, journeys, logIn, onScreen, openPhone, waitUntil } from './harness';

const { stack, browser } = journeys();

/** The next whole minute at least `margin` ms away, as hour and minute in the user's zone (Asia/Tehran until changed). */
function nextMinute(margin = 20_000) {
  const at = Math.ceil((Date.now() + margin) / 60_000) * 60_000;
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tehran', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(at);
  const part = (type: string) => parts.find((held) => held.type === type)!.value;
  return { at, hour: part('hour'), minute: part('minute') };
}

describe('scenes kept by the service, in the browser', () => {
  it('a scene made in one browser shows in another of the same user, and runs by itself at its scheduled minute', async () => {
    const first = await openPhone(browser());
    const screen = onScreen(first.page);
    await first.page.goto(stack().url);
    await logIn(first.page, stack().settings.demoPhone, stack().settings.demoPassword);
    // The seed leaves the sleep light on; the scene switches it off.
    await deviceCard(first.page, 'چراغ خواب', 'روشن').waitFor();
    await screen.label('انتخاب چراغ خواب').click();
    await screen.button('ساخت سناریو').click();
    await screen.placeholder('نام سناریو').fill('خواب');
    await first.page.getByRole('switch', { name: 'چراغ خواب', exact: true }).filter({ visible: true }).click();

    const when = nextMinute();
    await screen.button('افزودن زمان‌بندی').click();
    await screen.label('ساعت زمان‌بندی ۱').fill(when.hour);
    await screen.label('دقیقهٔ زمان‌بندی ۱').fill(when.minute);
    await screen.label('هر روز').click();
    const saved = first.page.waitForResponse((response) => response.url().endsWith('/saveScene.php'));
    await screen.button('ثبت').click();
    const scene = JSON.parse(JSON.parse((await saved).request().postData() ?? '{}').scene);
    assert.deepEqual(scene.schedules, [{ time: `${when.hour}:${when.minute}`, days: [0, 1, 2, 3, 4, 5, 6] }]);
    await screen.text('سناریو ثبت شد.').waitFor();
    await screen.button('باشه').click();
    await screen.text(`اجرای بعدی: امروز ${persianDigits(`${when.hour}:${when.minute}`)}`).waitFor();
    await screen.label('خانه').click();

    // The same user in a second browser sees it on the Scene tab, then waits on Home.
    const second = await openPhone(browser());
    const other = onScreen(second.page);
    await second.page.goto(stack().url);
    await logIn(second.page, stack().settings.demoPhone, stack().settings.demoPassword);
    await deviceCard(second.page, 'چراغ خواب', 'روشن').waitFor();
    await other.label('سناریوها').click();
    await other.button('اجرای خواب').waitFor();
    await other.label('خانه').click();

    // Nobody presses anything: after the minute each page's load shows the light off.
    await new Promise((resume) => setTimeout(resume, Math.max(0, when.at - Date.now())));
    for (const page of [second.page, first.page]) {
      await waitUntil(async () => {
        await page.reload();
        return deviceCard(page, 'چراغ خواب', 'خاموش')
          .waitFor({ timeout: 3_000 })
          .then(
            () => true,
            () => false,
          );
      }, 60_000);
    }

    // The light's messages name the scene that switched it: the list shows the title, a press the message.
    await deviceCard(second.page, 'چراغ خواب', 'خاموش').click();
    await other.text('پیام ها').waitFor();
    await second.page.getByTestId('message-row').filter({ hasText: 'سناریو', visible: true }).first().click();
    await second.page.getByText('سناریو «خواب» اجرا شد').filter({ visible: true }).first().waitFor();
    await first.context.close();
    await second.context.close();
  });
});
