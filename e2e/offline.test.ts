import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { journeys, logIn, onScreen, openPhone, plainStore, waitUntil } from './harness';

const { stack, browser } = journeys();

type SnapshotDevice = { switchId: string; name: string; kind: string };
type Snapshot = { id: string; places: { id: string; devices: SnapshotDevice[] }[] }[];

const decoded = (text: string) => {
  try {
    return String(JSON.parse(text));
  } catch {
    return text;
  }
};

async function expectContainer(page: Page) {
  for (const tab of ['خانه', 'تنظیمات', 'سناریوها']) await onScreen(page).label(tab).waitFor();
}

describe('offline control in the browser', () => {
  it('with the service out of reach, the stored devices show offline, a sleep light is commanded over its access point, and the retry button goes back in', async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    await page.goto(stack().url);

    // the start-up check logs in with nothing first; the user's own login carries the number
    const login = page.waitForResponse(
      (response) => response.url().endsWith('/Login.php') && (response.request().postData() ?? '').includes(stack().settings.demoPhone),
    );
    const everything = page.waitForResponse((response) => response.url().endsWith('/showEverything.php'));
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);
    const userId = decoded(await (await login).text());
    const snapshot = JSON.parse(await (await everything).text()) as Snapshot;
    const lamp = snapshot.flatMap((l) => l.places.flatMap((p) => p.devices)).find((d) => d.name === 'چراغ خواب');
    assert.ok(lamp, 'the demo snapshot holds the sleep light');
    await expectContainer(page);
    const stored = plainStore(page);
    await waitUntil(async () => (await stored.get('offline')) !== undefined);

    // The page itself still loads; every service call fails the way it does when the service is down.
    await context.route('**/nembrelSmart/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await screen.text('حالت آفلاین').waitFor();
    await screen.text('ارتباط با سرور برقرار نیست.').waitFor();
    const card = page
      .getByRole('button', { name: /چراغ خواب/ })
      .filter({ visible: true })
      .first();
    await card.waitFor();
    await screen.text('در پارکینگ').waitFor();

    stack().sim.received.length = 0;
    await card.click();
    await screen.button('وای فای').click();
    await screen.text('با موفقیت انجام شد!').waitFor();
    const commands = stack().sim.received.filter((request) => request.kind === 'command');
    assert.deepEqual(
      commands.map(({ method, userId: user, switchId }) => ({ method, userId: user, switchId })),
      [{ method: 'POST', userId, switchId: lamp.switchId }],
    );
    await screen.button('باشه').click();

    await context.unroute('**/nembrelSmart/**');
    await screen.label('تلاش دوباره برای اتصال').click();
    await expectContainer(page);
    await context.close();
  });

  it('the offline screen says how old the stored devices are, and that they may be out of date once a newer list could not be stored', async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    const serviceDown = () => context.route('**/nembrelSmart/**', (route) => route.abort('connectionrefused'));
    await page.goto(stack().url);
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);
    await expectContainer(page);
    const stored = plainStore(page);
    await waitUntil(async () => (await stored.get('offlineSavedAt')) !== undefined);
    const savedAt = Number(await stored.get('offlineSavedAt'));
    assert.ok(Math.abs(Date.now() - savedAt) < 60_000, 'the time of the snapshot is kept beside it');

    await serviceDown();
    await page.reload();
    await screen.text('حالت آفلاین').waitFor();
    await screen.text('آخرین به‌روزرسانی: همین حالا').waitFor();

    // The same snapshot, as if stored 14 minutes ago; the retry button finds the service still down
    // and stays, and the next start reads the age anew.
    await stored.set('offlineSavedAt', String(Date.now() - 14.5 * 60_000));
    await screen.label('تلاش دوباره برای اتصال').click();
    await screen.text('هنوز ارتباط برقرار نشد.').waitFor();
    await page.reload();
    await screen.text('آخرین به‌روزرسانی: ۱۴ دقیقه پیش').waitFor();
    await screen.text('در پارکینگ').waitFor();
    assert.equal(await screen.count(page.getByText(/به‌روز نباشد/)), 0);

    // An older house is stored, and the browser's storage is full: the next snapshot will not fit.
    const house = JSON.parse((await stored.get('offline')) ?? '[]') as { places: { devices: { name: string }[] }[] }[];
    for (const location of house) for (const place of location.places) place.devices = place.devices.filter((d) => d.name === 'چراغ خواب');
    await stored.set('offline', JSON.stringify(house));
    await stored.refuseWrites('offline');
    await context.unroute('**/nembrelSmart/**');
    await page.reload();
    await expectContainer(page);
    await waitUntil(async () => (await stored.get('offlineStale')) !== undefined);

    await serviceDown();
    await screen.label('حالت آفلاین').click();
    await screen.text('حالت آفلاین').waitFor();
    await screen.text('آخرین به‌روزرسانی: ۱۴ دقیقه پیش').waitFor();
    await screen.text('آخرین فهرست دستگاه‌ها روی گوشی ذخیره نشد؛ این فهرست ممکن است به‌روز نباشد.').waitFor();
    await page
      .getByRole('button', { name: /چراغ خواب/ })
      .filter({ visible: true })
      .first()
      .waitFor();
    assert.equal(await screen.count(page.getByText('در پارکینگ', { exact: true })), 0, 'the older house is shown, with the note');
    await context.close();
  });
});

describe('a command the service never took', () => {
  it('leads to the offline screen, which names the device and sends it over the access point; the retry button waits on the service and stays while it is down', async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    await page.goto(stack().url);
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);
    await screen.text('چراغ خواب').waitFor();
    const stored = plainStore(page);
    await waitUntil(async () => (await stored.get('offline')) !== undefined);

    // the view's lists come back first: no load is under way to fail before the tap does
    const lists = ['messagesList', 'accessList'].map((operation) => page.waitForResponse((response) => response.url().endsWith(`/${operation}.php`)));
    await page
      .getByRole('button', { name: /چراغ خواب/ })
      .filter({ visible: true })
      .first()
      .click();
    await Promise.all(lists);
    await page.getByRole('dialog', { name: 'جزئیات چراغ خواب' }).waitFor();
    // the service goes down just before the tap; each call fails after a short wait, as a dead host does
    let release: () => void = () => {};
    let held = Promise.resolve();
    await context.route('**/nembrelSmart/**', async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await screen.button('فرمان روشن و خاموش').click();

    await screen.text('ارتباط با سرور برقرار نیست.').waitFor();
    await screen.text('فرمان «چراغ خواب» فرستاده نشد؛ از این‌جا بفرستید.').waitFor();
    stack().sim.received.length = 0;
    await screen.button('فرستادن فرمان «چراغ خواب»').click();
    await screen.button('وای فای').click();
    await screen.text('با موفقیت انجام شد!').waitFor();
    assert.deepEqual(
      stack()
        .sim.received.filter((request) => request.kind === 'command')
        .map((request) => request.method),
      ['POST'],
    );
    await screen.button('باشه').click();

    held = new Promise((resume) => (release = resume));
    const retry = screen.label('تلاش دوباره برای اتصال');
    await retry.click();
    await page.locator('[aria-label="تلاش دوباره برای اتصال"][aria-busy="true"]').waitFor();
    release();
    await screen.text('هنوز ارتباط برقرار نشد.').waitFor();
    assert.notEqual(await retry.getAttribute('aria-busy'), 'true');
    await screen.text('حالت آفلاین').waitFor();
    await expectAccessible(page, 'the offline screen after a failed command and a failed retry');

    await context.unroute('**/nembrelSmart/**');
    await retry.click();
    await expectContainer(page);
    await context.close();
  });
});
