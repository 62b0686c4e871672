import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

// The app draws its first screen only once its fonts are loaded, and the browser would ask for them
// only after the whole bundle has run. Preload links in the page let it fetch them beside the bundle.
// Every font file of the export is one the app loads at start (App's useFonts).

const FONT = /\.(ttf|otf|woff2?)$/;
const TYPES: Record<string, string> = { ttf: 'font/ttf', otf: 'font/otf', woff: 'font/woff', woff2: 'font/woff2' };

/** Adds a preload link for each font file of the export to its index.html; returns their addresses. */
export async function preloadFonts(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  const fonts = entries
    .filter((entry) => entry.isFile() && FONT.test(entry.name))
    .map((entry) => '/' + relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
  const page = join(dir, 'index.html');
  const html = await readFile(page, 'utf8');
  // a font is fetched in CORS mode, so its preload must be too, or the browser fetches it twice
  const links = fonts
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="${TYPES[href.split('.').pop()!]}" crossorigin>`)
    .join('');
  if (links) await writeFile(page, html.replace('</head>', `${links}</head>`));
  return fonts;
}
