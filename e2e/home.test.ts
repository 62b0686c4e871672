import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { newToken } from '../server/ids';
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

  it('the demo user adds a device, names it and places it in one flow, and finds it there under its name', async () => {
    const { store, settings } = stack();
    await store.createDevice({ switchId: '9002', securityCode: 'NS-E2E-0002', kind: 'garage_door', online: true, status: '0' });
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    await page.goto(stack().url);
    await logIn(page, settings.demoPhone, settings.demoPassword);
    await screen.label(/^انتخاب /).waitFor();

    await screen.button('افزودن دستگاه').click();
    await screen.placeholder('کد زیر QR دستگاه').fill('NS-E2E-0002');
    await screen.button('افزودن').click();
    await screen.text('دستگاه جدید با موفقیت اضافه شد.').waitFor();
    await screen.button('باشه').click();

    // The rename dialog opens for the new device, empty, with a way to leave it for later.
    await screen.text('نام دستگاه خود را مشخص کنید').waitFor();
    const field = screen.placeholder('نام دستگاه');
    assert.equal(await field.inputValue(), '');
    await screen.button('بعداً').waitFor();
    await field.fill('در انبار');
    await screen.text('ثبت').click();
    await screen.text('نام دستگاه با موفقیت تغییر کرد.').waitFor();
    await screen.button('باشه').click();

    // Then the move dialog, on where the device went: location "همه", as Home showed it.
    await screen.text('مجموعه مورد نظر خود را انتخاب کنید').waitFor();
    await screen.button('بعداً').waitFor();
    const locationPicker = screen.label('مجموعه');
    assert.equal(await locationPicker.locator('option:checked').textContent(), 'همه');
    await locationPicker.selectOption({ label: 'ویلا' });
    const placePicker = screen.label('مکان');
    await placePicker.locator('option', { hasText: 'حیاط' }).waitFor({ state: 'attached' });
    await placePicker.selectOption({ label: 'حیاط' });
    const moved = page.waitForResponse((response) => response.url().endsWith('/moveDevice.php'));
    await screen.text('ثبت').click();
    assert.equal(await (await moved).text(), 'ok');

    await screen.text('ویلا').click();
    await screen.text('حیاط').click();
    await page
      .getByRole('button', { name: /در انبار/ })
      .filter({ visible: true })
      .first()
      .waitFor();
    const demo = (await store.userByPhone(settings.demoPhone))!;
    const added = (await store.devicesOf(demo.id)).find((view) => view.device.switchId === '9002')!;
    assert.equal(added.access.name, 'در انبار');
    assert.equal(await screen.count(page.getByText('نام دستگاه خود را مشخص کنید')), 0);
    await context.close();
  });

  it("the reload buttons that stand in for the pull bring back what changed: the grid, then the open device's messages and accesses", async () => {
    const { store, settings } = stack();
    const demo = (await store.userByPhone(settings.demoPhone))!;
    const second = (await store.userByPhone(settings.demoSecondPhone))!;
    const light = (await store.devicesOf(demo.id)).find((view) => view.access.name === 'چراغ خواب')!;
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    await page.goto(stack().url);
    await logIn(page, settings.demoPhone, settings.demoPassword);
    await screen.text('چراغ خواب').waitFor();

    await store.renameAccess(light.access.id, 'چراغ خواب بچه ها');
    await screen.button('تازه کردن دستگاه ها').click();
    await screen.text('چراغ خواب بچه ها').waitFor();

    await page
      .getByRole('button', { name: /چراغ خواب بچه ها/ })
      .filter({ visible: true })
      .first()
      .click();
    await screen.text('دسترسی از طرف شما موجود نیست').waitFor();
    await store.addMessage(light.device.id, { title: 'پیام تازه', message: 'چراغ خاموش شد', fromUserId: null, important: false }, Date.now());
    await screen.button('تازه کردن پیام ها').click();
    await screen.text('پیام تازه').waitFor();

    const granted = {
      token: newToken('a'),
      deviceId: light.device.id,
      userId: second.id,
      grantedBy: demo.id,
      admin: false,
      adminPermision: false,
      wifi: false,
    };
    await store.grant(granted, { title: 'دسترسی', message: 'دسترسی داده شد', fromUserId: demo.id, important: true }, Date.now());
    await screen.button('تازه کردن دسترسی ها').click();
    await screen.button('سارا مهمان').waitFor();
    assert.equal(await screen.count(page.getByText('دسترسی از طرف شما موجود نیست')), 0);
    await context.close();
  });
});
