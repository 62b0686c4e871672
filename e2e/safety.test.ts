import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { journeys, onScreen, openPhone, takeViolations } from './harness';
import { atHome, atLogin, atOffline } from './screens';

const { stack, browser } = journeys();

/** The requests of one operation the page sends from now on. */
function watch(page: Page, operation: string) {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/${operation}.php`)) sent.push(request);
  });
  return sent;
}

async function home() {
  const { context, page } = await openPhone(browser(), 'light');
  await atLogin(page, stack().url);
  await atHome(page, stack().settings.demoPhone, stack().settings.demoPassword);
  return { context, page, screen: onScreen(page) };
}

describe("the page's policy", () => {
  it('lets the page connect to its own origin and the device, refuses every other address, and the journeys see the refusal', async () => {
    const { context, page } = await openPhone(browser(), 'light');
    await atLogin(page, stack().url);
    const outcomes = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map((url) =>
            fetch(url, { method: 'POST', body: '{}' }).then(
              (response) => response.status,
              () => 'failed',
            ),
          ),
        ),
      [`${stack().url}/nembrelSmart/showList.php`, `${stack().simUrl}/:u/:dorvanet/:d`, 'http://127.0.0.1:9/x'],
    );
    assert.deepEqual(outcomes, [200, 200, 'failed']);
    // the page reports a refusal through the harness's binding, a moment after the fetch failed
    const refused: string[] = [];
    for (const until = Date.now() + 5000; refused.length === 0 && Date.now() < until; await new Promise((resume) => setTimeout(resume, 50))) {
      refused.push(...takeViolations());
    }
    assert.equal(refused.length, 1, refused.join('\n'));
    assert.match(refused[0]!, /^connect-src: http:\/\/127\.0\.0\.1:9\/x /);
    await context.close();
  });
});

describe('nothing irreversible or unreadable in the browser', () => {
  it('"پاک کردن" asks first: "خیر" sends nothing, "بله" deletes the selected devices', async () => {
    const { context, page, screen } = await home();
    const deletes = watch(page, 'deleteSelection');
    await screen.label('انتخاب چراغ های پذیرایی').click();
    await screen.label('انتخاب در حیاط ویلا').click();
    await screen.text('۲ دستگاه انتخاب شده است.').waitFor();

    await screen.button('پاک کردن').click();
    await screen.text('دستگاه‌های انتخاب‌شده حذف شوند؟').waitFor();
    await screen.button('خیر').click();
    await screen.text('۲ دستگاه انتخاب شده است.').waitFor();
    await page.getByText('دستگاه‌های انتخاب‌شده حذف شوند؟').waitFor({ state: 'hidden' });
    assert.equal(deletes.length, 0);

    const answered = page.waitForResponse((response) => response.url().endsWith('/deleteSelection.php'));
    await screen.button('پاک کردن').click();
    await screen.button('بله').click();
    await answered;
    assert.equal(deletes.length, 1);
    assert.equal(JSON.parse(deletes[0]!.postData() ?? '{}').selection.length > 0, true);
    await page.getByText('چراغ های پذیرایی', { exact: true }).waitFor({ state: 'detached' });
    await screen.text('چراغ خواب').waitFor();
    await context.close();
  });

  it('a wrong code keeps the scanner and what was typed; the mended code adds the device', async () => {
    await stack().store.createDevice({ switchId: '9101', securityCode: 'NS-SAFE-0001', kind: 'sleep_light', online: true, status: '0' });
    const { context, screen } = await home();
    await screen.button('افزودن دستگاه').click();
    const field = screen.placeholder('کد زیر QR دستگاه');
    await field.fill('NS-SAFE-0009');
    await screen.button('افزودن').click();
    await screen.button('باشه').click();
    assert.equal(await field.inputValue(), 'NS-SAFE-0009');
    await screen.label('بستن اسکنر').waitFor();

    await field.fill('NS-SAFE-0001');
    await screen.button('افزودن').click();
    await screen.text('دستگاه جدید با موفقیت اضافه شد.').waitFor();
    await screen.button('باشه').click();
    await screen.text('دستگاه شماره 9101').waitFor();
    await context.close();
  });

  it("the offline screen's access-point command, with the device out of reach, says so in Persian", async () => {
    const { context, page, screen } = await home();
    await atOffline(page);
    // the phone is not on the device's own network: nothing answers at its address
    await context.route(`${stack().simUrl}/**`, (route) => route.abort('connectionrefused'));
    await page
      .getByRole('button', { name: /چراغ خواب/ })
      .filter({ visible: true })
      .first()
      .click();
    await screen.button('وای فای').click();
    await screen.text('دستگاه در دسترس نیست. ابتدا به وای فای دستگاه وصل شوید.').waitFor();
    assert.equal(await screen.count(page.getByText(/Failed to fetch/)), 0);
    await context.close();
  });
});
