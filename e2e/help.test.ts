import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { journeys, onScreen, openPhone } from './harness';
import { atGarageDetail, atHome } from './screens';

const { stack, browser } = journeys();

const addHelp = 'شما میتوانید با استفاده از این دکمه دستگاه جدید اضافه کنید.';
const offlineHelp = 'شما میتوانید با استفاده از این دکمه وارد بخش آفلاین اپ شوید و با وصل شدن به وای فای هر دستگاه آن را کنترل کنید. ';
const onlineHelp = 'شما میتوانید با استفاده از این دکمه وضعیت آنلاین بودن دستگاه مطلع شوید.';

/** The tooltip shown now, and the button it describes. */
async function shownTip(page: Page) {
  const tip = page.getByRole('tooltip');
  await tip.waitFor();
  const described = await page
    .locator('[aria-describedby]')
    .evaluateAll((elements) => elements.map((element) => [element.getAttribute('aria-label'), element.getAttribute('aria-describedby')]));
  return { text: await tip.textContent(), id: await tip.getAttribute('id'), described };
}

/** Tab until the keyboard's focus is on the button, as a keyboard user gets there. */
async function tabTo(page: Page, label: string) {
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === label) return;
  }
  throw new Error(`Tab never reached ${label}`);
}

// Whether the tooltip is painted above everything else, and a press at its middle still reaches
// what lies beneath: it is hit-tested once with pointer events on, then as it is.
const onTopAndPassesPresses = (tip: Locator) =>
  tip.evaluate((element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    element.style.pointerEvents = 'auto';
    const drawnAbove = element.contains(document.elementFromPoint(x, y));
    element.style.pointerEvents = 'none';
    return drawnAbove && !element.contains(document.elementFromPoint(x, y));
  });

describe('help texts in the browser', () => {
  it('show as a tooltip on hover and on keyboard focus, above dialogs too, and the long press still shows them', async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    await page.goto(stack().url);
    await atHome(page, stack().settings.demoPhone, stack().settings.demoPassword);

    // hover: the text, described by it while it shows, gone once the pointer leaves
    await screen.label('افزودن دستگاه').hover();
    const hovered = await shownTip(page);
    assert.equal(hovered.text, addHelp);
    assert.deepEqual(hovered.described, [['افزودن دستگاه', hovered.id]]);
    await expectAccessible(page, 'Home with a tooltip');
    // the pointer may rest on the tooltip itself
    const tipBox = await page.getByRole('tooltip').boundingBox();
    assert.ok(tipBox);
    await page.mouse.move(tipBox.x + tipBox.width / 2, tipBox.y + tipBox.height / 2, { steps: 4 });
    await page.waitForTimeout(400);
    assert.equal((await shownTip(page)).text, addHelp);
    await page.mouse.move(5, 600);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    assert.equal(await page.locator('[aria-describedby]').count(), 0);

    // keyboard focus shows it too, Escape takes it away
    await tabTo(page, 'حالت آفلاین');
    assert.equal((await shownTip(page)).text, offlineHelp);
    await page.keyboard.press('Escape');
    await page.getByRole('tooltip').waitFor({ state: 'detached' });

    // the long press keeps showing the text in the message dialog
    await page.mouse.move(5, 600);
    const add = await screen.label('افزودن دستگاه').boundingBox();
    assert.ok(add);
    await page.mouse.move(add.x + add.width / 2, add.y + add.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await screen.text(addHelp).waitFor();
    await screen.button('باشه').click();

    // inside the detail view, a dialog of its own, the tooltip stands above it
    await atGarageDetail(page);
    await screen.button('وضعیت آنلاین').hover();
    assert.equal((await shownTip(page)).text, onlineHelp);
    assert.ok(await onTopAndPassesPresses(page.getByRole('tooltip')), 'the tooltip is drawn above the dialog and takes no press');
    await context.close();
  });
});
