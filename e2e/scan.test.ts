import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectNoViolations, launch, logIn, onScreen, openPhone, startStack, type Stack } from './harness';
import { writeQrVideo } from './qrVideo';

const loopback = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

describe('scanning a QR code in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let dir: string;
  let code: string;

  // The fake camera is a switch of the whole browser, so this journey has a browser of its own.
  before(async () => {
    stack = await startStack();
    code = stack.seed!.freeCodes[0]!;
    dir = mkdtempSync(join(tmpdir(), 'nembrel-qr-'));
    const video = join(dir, 'qr.y4m');
    writeQrVideo(code, video);
    browser = await launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
  });
  afterEach(expectNoViolations);
  after(async () => {
    await browser?.close();
    await stack?.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  it('the camera reads the code of a device nobody owns and the scanner adds it, with no request leaving the machine', async () => {
    const { context, page } = await openPhone(browser);
    await context.grantPermissions(['camera'], { origin: stack.url });
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    const screen = onScreen(page);
    await page.goto(stack.url);
    await logIn(page, stack.settings.demoPhone, stack.settings.demoPassword);
    await screen.label(/^انتخاب /).waitFor();

    const added = page.waitForRequest((request) => request.url().endsWith('/addDevice.php'));
    await screen.button('افزودن دستگاه').click();
    assert.equal(JSON.parse((await added).postData() ?? '{}').securityId, code);
    await screen.text('دستگاه جدید با موفقیت اضافه شد.').waitFor();
    await screen.button('باشه').click();

    // the page's request, and the service worker's when it keeps the build meanwhile
    const decoder = requested.filter((url) => url.endsWith('.wasm'));
    assert.ok(decoder.length > 0, 'the decoder was fetched');
    assert.deepEqual(
      decoder.filter((url) => !url.startsWith(`${stack.url}/`)),
      [],
      `the decoder comes from the app's own origin: ${decoder.join(', ')}`,
    );
    assert.deepEqual(
      requested.filter((url) => !loopback.test(url) && !url.startsWith('data:')),
      [],
    );
    await context.close();
  });
});
