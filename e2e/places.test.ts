import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeys, logIn, onScreen, openPhone } from './harness';

const { stack, browser } = journeys();

// a device card: its label and state text make up its name
const cardNamed = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(name) }).filter({ visible: true });

describe('locations and places in the browser', () => {
  it('the demo user picks a location and a place, adds a place, renames a device, moves it there, and the grid follows', async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    await page.goto(stack().url);
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);

    // Location, then place: the grid shows that place's devices only.
    await screen.text('خانه').click();
    await screen.text('اتاق خواب').click();
    await cardNamed(page, 'چراغ خواب').first().waitFor();
    await waitUntilGone(page, 'چراغ های پذیرایی');

    // A new place of the current location, from the strip's add button.
    await screen.button('افزودن مکان').click();
    await screen.text('نام مکان مورد نظر خود را وارد کنید').waitFor();
    await screen.placeholder('مکان').fill('کتابخانه');
    await screen.text('ثبت').click();
    await screen.text('مکان جدید با موفقیت اضافه شد.').waitFor();
    await screen.button('باشه').click();
    await screen.text('کتابخانه').waitFor();

    // Rename the sleep light from its detail view; the view comes back with the answer.
    await cardNamed(page, 'چراغ خواب').first().click();
    await screen.text('تغییر نام').click();
    const field = screen.placeholder('نام دستگاه');
    assert.equal(await field.inputValue(), 'چراغ خواب');
    await field.fill('چراغ مطالعه');
    await screen.text('ثبت').click();
    await screen.text('نام دستگاه با موفقیت تغییر کرد.').waitFor();
    await screen.button('باشه').click();

    // Move it to the new place: the location picker leaves out the add entry.
    await screen.text('تغییر مکان').click();
    await screen.text('مجموعه مورد نظر خود را انتخاب کنید').waitFor();
    const locationPicker = screen.label('مجموعه');
    const offered = await locationPicker.locator('option').allTextContents();
    assert.deepEqual(offered, ['همه', 'خانه', 'ویلا']);
    await locationPicker.selectOption({ label: 'خانه' });
    const placePicker = screen.label('مکان');
    await placePicker.locator('option', { hasText: 'کتابخانه' }).waitFor({ state: 'attached' });
    await placePicker.selectOption({ label: 'کتابخانه' });
    const moved = page.waitForResponse((response) => response.url().endsWith('/moveDevice.php'));
    await screen.text('ثبت').click();
    assert.equal(await (await moved).text(), 'ok');

    // Gone from the bedroom, there in the new place under its new name.
    await waitUntilGone(page, 'چراغ مطالعه');
    await screen.text('کتابخانه').click();
    await cardNamed(page, 'چراغ مطالعه').first().waitFor();
    await context.close();
  });
});

async function waitUntilGone(page: Page, text: string, ms = 10_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if ((await page.getByText(text).filter({ visible: true }).count()) === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`waited ${ms} ms for "${text}" to leave the screen`);
}
