import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journeys, logIn, onScreen, openPhone } from './harness';

const { stack, browser } = journeys();

describe('the Home tab in the browser', () => {
  it('the demo user sees the device list and adds a device by the code printed under its QR', async () => {
    await stack().store.createDevice({ switchId: '9001', securityCode: 'NS-E2E-0001', kind: 'sleep_light', online: true, status: '0' });
    const { context, page } = await openPhone(browser());
    await page.goto(stack().url);
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);
    const screen = onScreen(page);
    // The seeded devices, each with its selection mark.
    await screen.label(/^انتخاب /).waitFor();
    const seeded = await screen.count(page.getByLabel(/^انتخاب /));
    assert.ok(seeded >= 3, `expected the seeded devices, saw ${seeded}`);

    await screen.button('افزودن دستگاه').click();
    await screen.placeholder('کد زیر QR دستگاه').fill('NS-E2E-0001');
    await screen.button('افزودن').click();
    await screen.text('دستگاه جدید با موفقیت اضافه شد.').waitFor();
    await screen.button('باشه').click();
    await screen.text('دستگاه شماره 9001').waitFor();
    await context.close();
  });
});
