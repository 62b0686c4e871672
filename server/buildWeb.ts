import { resolve } from 'node:path';
import { isMain } from './isMain';
import { loadSettings, StartupError } from './settings';
import { buildWebFor, ROOT } from './start';

// `npm run build:web [folder]`: the browser version a deployment serves, into dist/ unless told
// otherwise. Its device address is EXPO_PUBLIC_DEVICE_URL when set, else DEVICE_URL, the address the
// service's Content-Security-Policy lets the page connect to, so one setting serves both.

async function main(): Promise<number> {
  const deviceUrl = process.env.EXPO_PUBLIC_DEVICE_URL || loadSettings().deviceUrl;
  const outputDir = resolve(process.argv[2] ?? resolve(ROOT, 'dist'));
  console.log(`building the browser version into ${outputDir}, its device at ${deviceUrl}…`);
  return buildWebFor(deviceUrl, outputDir);
}

if (isMain(__filename)) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof StartupError ? error.message : error);
      process.exit(1);
    },
  );
}
