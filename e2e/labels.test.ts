import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeys, logIn, onScreen, openPhone, plainStore, sizes } from './harness';
import { addLongLabels, checkLabels, long, type LongLabels } from './longLabels';

const { stack, browser } = journeys();

/** Fails with every text that leaves its box, and unless every text of `expected` was rendered in one. */
async function fits(page: Page, testId: string, expected: string[], clamped = expected) {
  const { boxes, texts, faults } = await checkLabels(page, testId, clamped);
  assert.ok(boxes > 0, `no ${testId} is shown`);
  assert.deepEqual(faults, [], `texts outside their ${testId}`);
  for (const text of expected) assert.ok(texts.includes(text), `${testId}: «${text}» is not rendered (saw ${texts.join(' | ')})`);
}

const button = (page: Page, name: string) => page.getByRole('button', { name }).filter({ visible: true }).first();

describe('long names and numbers in the browser', () => {
  let labels: LongLabels;
  before(async () => {
    labels = await addLongLabels(stack().store, stack().settings);
  });

  for (const [size, viewport] of [
    ['phone', sizes.smallPhone],
    ['tablet', sizes.tablet],
  ] as const) {
    it(`on a ${size}, every card, strip entry, header and row holds its texts, 60-character names and 33-character numbers among them`, async () => {
      const { context, page } = await openPhone(browser(), 'light', viewport);
      const screen = onScreen(page);
      const { oldIds } = labels;
      const numbered = {
        fourChannel: `دستگاه شماره ${oldIds.fourChannel}`,
        dimmer: `دستگاه ${oldIds.dimmer}`,
        sleep: `دستگاه شماره ${oldIds.sleep}`,
      };
      const guestName = `${long.fname} ${long.lname}`;
      await page.goto(stack().url);
      await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);

      // Home, in the long-named location and its long-named place
      await button(page, long.location).click();
      await button(page, long.place).click();
      await screen.text(long.words).waitFor();
      await fits(page, 'card', [long.words, long.unbroken, numbered.fourChannel, numbered.dimmer, numbered.sleep]);
      await fits(page, 'strip-entry', [long.location, long.place]);

      // the garage door's detail view: its name, the long-named user's access and message
      await button(page, long.unbroken).click();
      await screen.button(guestName).waitFor();
      await screen.text('فرمان باز کردن').waitFor();
      await fits(page, 'detail-panel', [long.unbroken]);
      await fits(page, 'access-row', [guestName]);
      await fits(page, 'message-row', ['فرمان باز کردن']);
      await screen.label(/^فرمان باز کردن /).click();
      await fits(page, 'message-card', [`فرمان باز کردن در ارسال شد توسط ${guestName}`], []);
      await screen.button('بستن پیام').click();
      await screen.button('بستن').click();
      await page.getByText('دسترسی ها', { exact: true }).first().waitFor({ state: 'detached' });

      // the unnamed sleep light the long-named user owns: its number heads the view, their name is in the entry
      await button(page, numbered.sleep).click();
      await screen.button(guestName).click();
      await fits(page, 'detail-panel', [numbered.sleep]);
      await fits(page, 'access-card', [`مالک :${guestName}`]);
      await screen.button('بستن دسترسی').click();
      await screen.button('بستن').click();
      await page.getByText('دسترسی ها', { exact: true }).first().waitFor({ state: 'detached' });

      // the Scene tab, which reads the stored scenes when first shown: the long scene name, then
      // its lights by their long name and numbers
      await plainStore(page).set(`scenes_${labels.userToken}`, labels.scenes);
      await screen.label('سناریوها').click();
      await screen.text(long.scene).waitFor();
      await fits(page, 'scene-row', [long.scene]);
      await screen.button(`ویرایش ${long.scene}`).click();
      await screen.text(numbered.dimmer).waitFor();
      await fits(page, 'scene-form-row', [long.words, numbered.dimmer, `دستگاه شماره ${labels.goneId}`]);
      await screen.button('انصراف').click();
      await screen.label('خانه').click();

      // the offline screen's chips and cards, from the stored snapshot
      await screen.label('حالت آفلاین').click();
      await screen.text('حالت آفلاین').waitFor();
      await button(page, long.location).click();
      await button(page, long.place).click();
      await page.getByTestId('offline-card').filter({ hasText: long.unbroken }).first().waitFor();
      await fits(page, 'offline-card', [long.words, long.unbroken, numbered.fourChannel, numbered.dimmer, numbered.sleep]);
      await fits(page, 'offline-chip', [long.location, long.place]);
      await context.close();
    });
  }
});
