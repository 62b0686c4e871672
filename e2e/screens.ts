import type { Page } from 'playwright-core';
import { logIn, onScreen } from './harness';

// The ways to each screen that the accessibility checks and the README's pictures both take.

/** A first start ends on Login, with registration below it. */
export async function atLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await onScreen(page).button('ورود با رمز یکبار مصرف').waitFor();
}

/** From Login to Home, with the demo devices rendered. */
export async function atHome(page: Page, phone: string, password: string): Promise<void> {
  await logIn(page, phone, password);
  await onScreen(page).text('چراغ خواب').waitFor();
}

/** The garage door's detail view, its lists loaded. */
export async function atGarageDetail(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /در پارکینگ/ })
    .filter({ visible: true })
    .first()
    .click();
  await onScreen(page).text('دسترسی ها').waitFor();
  await onScreen(page).button('سارا مهمان').waitFor();
  // react-native-web names a modal a dialog only once its opening animation has ended
  await page.getByRole('dialog', { name: 'جزئیات در پارکینگ' }).waitFor();
}

/** Closes the detail view and waits until it has faded out and left the page. */
export async function closeDetail(page: Page): Promise<void> {
  await onScreen(page).button('بستن').click();
  await page.getByText('دسترسی ها', { exact: true }).first().waitFor({ state: 'detached' });
}

/** From Home to the offline screen by its header button. */
export async function atOffline(page: Page): Promise<void> {
  await onScreen(page).label('حالت آفلاین').click();
  await onScreen(page).text('حالت آفلاین').waitFor();
  await onScreen(page).text('در پارکینگ').waitFor();
}
