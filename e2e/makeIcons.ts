// Draws the home-screen icons of the browser app into public/icons/: the Home tab's house with its
// wireless sign, in the tab set's amber on the app's dark blue, rendered by the journeys' Chromium.
//   npx tsx e2e/makeIcons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../server/start';
import { launch } from './harness';
import { HOUSE, SIGN, arcBand, circlePath } from '../icons/shapes';

const OUT_DIR = join(ROOT, 'public/icons');
// the dark scheme's page colour (core/theme.ts, primary), which the web manifest names too, and the
// tab icons' amber (icons/iconStyle.ts, whose React Native types would retype this project's timers)
const BLUE = '#003366';
const AMBER = '#EBA31D';

const { cx, cy, from, to, dot } = SIGN;
const sign = [arcBand(cx, cy, SIGN.small, 1.6, from, to), arcBand(cx, cy, SIGN.large, 1.6, from, to), circlePath(dot.x, dot.y, 1.1)].join(' ');
const house = `<path d="${HOUSE}" fill="${AMBER}"/><path d="${sign}" fill="${BLUE}"/>`;

// The drawing sits on a 24-unit canvas. A plain icon is a rounded tile with a margin around it; a
// maskable one fills its square, the house within the middle 80% circle that every mask keeps.
const icons = [
  {
    file: 'icon-192.png',
    size: 192,
    svg: `<svg viewBox="-2 -2 28 28"><rect x="-2" y="-2" width="28" height="28" rx="6" fill="${BLUE}"/>${house}</svg>`,
  },
  {
    file: 'icon-512.png',
    size: 512,
    svg: `<svg viewBox="-2 -2 28 28"><rect x="-2" y="-2" width="28" height="28" rx="6" fill="${BLUE}"/>${house}</svg>`,
  },
  {
    file: 'icon-maskable-512.png',
    size: 512,
    svg: `<svg viewBox="-4 -4 32 32"><rect x="-4" y="-4" width="32" height="32" fill="${BLUE}"/>${house}</svg>`,
  },
];

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await launch();
  try {
    for (const { file, size, svg } of icons) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const sized = svg.replace('<svg ', `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" `);
      await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
      writeFileSync(join(OUT_DIR, file), await page.screenshot({ omitBackground: true }));
      await page.close();
      console.log(`${file} (${size} × ${size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
