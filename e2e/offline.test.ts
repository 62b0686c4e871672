import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeys, logIn, onScreen, openPhone } from './harness';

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
    await page.waitForFunction(() => window.localStorage.getItem('offline') !== null);

    // The page itself still loads; every service call fails the way it does when the service is down.
    await context.route('**/nembrelSmart/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await screen.text('حالت آفلاین').waitFor();
    const card = page.getByRole('button', { name: /چراغ خواب/ }).filter({ visible: true }).first();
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
});
