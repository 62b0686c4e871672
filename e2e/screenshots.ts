import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../server/start';
import { launch, openPhone, sizes, startStack } from './harness';
import { atGarageDetail, atHome, atLogin, atOffline, closeDetail } from './screens';

// The README's pictures, from the journeys' browser against the demo data: `npm run screenshots`.

const out = join(ROOT, 'docs/screenshots');

async function shoot(page: Page, name: string) {
  // the Persian font and the fades settle first
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1200);
  await page.screenshot({ path: join(out, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

async function main() {
  mkdirSync(out, { recursive: true });
  const stack = await startStack();
  const browser = await launch();
  const { demoPhone, demoPassword } = stack.settings;
  try {
    for (const scheme of ['light', 'dark'] as const) {
      const { context, page } = await openPhone(browser, scheme, sizes.smallPhone);
      await atLogin(page, stack.url);
      await shoot(page, `login-${scheme}`);
      await atHome(page, demoPhone, demoPassword);
      await shoot(page, `home-${scheme}`);
      await atGarageDetail(page);
      await shoot(page, `detail-${scheme}`);
      await closeDetail(page);
      await atOffline(page);
      await shoot(page, `offline-${scheme}`);
      await context.close();
    }
    const { context, page } = await openPhone(browser, 'light', sizes.tablet);
    await atLogin(page, stack.url);
    await atHome(page, demoPhone, demoPassword);
    await shoot(page, 'home-tablet');
    await atGarageDetail(page);
    await shoot(page, 'detail-tablet');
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
