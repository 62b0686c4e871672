import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../server/start';
import { launch, onScreen, openPhone, sizes, startStack } from './harness';
import { addLongLabels, checkLabels, long } from './longLabels';
import { atGarageDetail, atHome, atLogin, atOffline, closeDetail } from './screens';

// The README's pictures, from the journeys' browser against the demo data: `npm run screenshots`.
// The demo user also gets a location of the longest names and numbers, pictured on its own, and
// no picture is kept while a text of a card, header, row or strip lies outside its box.

const out = join(ROOT, 'docs/screenshots');

const boxes = ['card', 'offline-card', 'strip-entry', 'offline-chip', 'detail-panel', 'access-row', 'message-row'];

async function shoot(page: Page, name: string) {
  // the Persian font and the fades settle first
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1200);
  const faults: string[] = [];
  for (const box of boxes) faults.push(...(await checkLabels(page, box)).faults);
  if (faults.length > 0) throw new Error(`${name}: texts outside their boxes:\n${faults.join('\n')}`);
  await page.screenshot({ path: join(out, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

/** Home in the location of long names and its place of long names. */
async function atLongLabels(page: Page) {
  for (const name of [long.location, long.place]) await page.getByRole('button', { name }).filter({ visible: true }).first().click();
  await page.getByText(long.words, { exact: true }).filter({ visible: true }).first().waitFor();
}

// the demo dimmer, stored at 60% for the pictures of every scheme that follows
async function dimTheDimmer(page: Page) {
  const up = page.getByRole('button', { name: 'افزایش نور', exact: true }).filter({ visible: true }).first();
  const stored = page.waitForResponse((response) => response.url().endsWith('/setLevel.php'));
  for (let press = 0; press < 3; press++) await up.click();
  await stored;
  await page.mouse.move(0, 0);
}

async function main() {
  mkdirSync(out, { recursive: true });
  const stack = await startStack();
  const browser = await launch();
  const { demoPhone, demoPassword } = stack.settings;
  try {
    await addLongLabels(stack.store, stack.settings);
    for (const scheme of ['light', 'dark'] as const) {
      const { context, page } = await openPhone(browser, scheme, sizes.smallPhone);
      await atLogin(page, stack.url);
      await shoot(page, `login-${scheme}`);
      await atHome(page, demoPhone, demoPassword);
      if (scheme === 'light') await dimTheDimmer(page);
      await shoot(page, `home-${scheme}`);
      await atGarageDetail(page);
      await shoot(page, `detail-${scheme}`);
      await closeDetail(page);
      await atOffline(page);
      await shoot(page, `offline-${scheme}`);
      // a new start logs in from the stored login
      await page.goto(stack.url);
      await onScreen(page).text('چراغ خواب').waitFor();
      await atLongLabels(page);
      await shoot(page, `labels-${scheme}`);
      await context.close();
    }
    const { context, page } = await openPhone(browser, 'light', sizes.tablet);
    await atLogin(page, stack.url);
    await atHome(page, demoPhone, demoPassword);
    await shoot(page, 'home-tablet');
    await atGarageDetail(page);
    await shoot(page, 'detail-tablet');
    await closeDetail(page);
    await atLongLabels(page);
    await shoot(page, 'labels-tablet');
    await context.close();
  } finally {
    await browser.close();
    await stack.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
