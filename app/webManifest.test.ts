import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Colors } from '../core/theme';

// The browser app's manifest and page head (public/): what a phone shows when it adds the app to
// its home screen has to match the app's own name, colours and icons.

const publicDir = join(__dirname, '../public');
const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};
const appJson = JSON.parse(readFileSync(join(__dirname, '../app.json'), 'utf8')) as { expo: { web: { name: string } } };

/** width × height from a PNG file's header */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web manifest', () => {
  it('names the app as its page title does, in the colours of the page the app starts on', () => {
    expect(manifest.name).toBe(appJson.expo.web.name);
    expect([manifest.theme_color, manifest.background_color]).toEqual([Colors.primary.dark, Colors.primary.dark]);
    const html = readFileSync(join(publicDir, 'index.html'), 'utf8');
    expect(html).toContain(`<meta name="theme-color" content="${Colors.primary.dark}" />`);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });

  it('lists icons of 192 and 512 pixels and a maskable one, each the size it claims', () => {
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) expect(pngSize(join(publicDir, icon.src))).toBe(icon.sizes);
  });
});
