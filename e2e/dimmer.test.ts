/*
 * Presses a dimmer's up button three times and follows the resulting level through the request
 * body, the service's answer, the simulator and a page reload.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journeys, logIn, onScreen, openPhone } from './harness';

const { stack, browser } = journeys();

describe('a dimmer in the browser', () => {
  it('the demo user dims a light with ▲, one request goes out once the presses settle, and a reload of the page shows the same level', async () => {
    const { context, page } = await openPhone(browser());
    const screen = onScreen(page);
    await page.goto(stack().url);
    await logIn(page, stack().settings.demoPhone, stack().settings.demoPassword);
    const up = page.getByRole('button', { name: 'افزایش نور', exact: true }).filter({ visible: true }).first();
    await up.waitFor();
    // The start at 0% is what makes the sum hold: three presses of 20 points each give the 60
    // expected below.
    await screen.text('0%').waitFor();

    // Resolves with the first matching request, so one sent right after the first press would
    // carry 20 and fail the level check.
    const sent = page.waitForRequest((request) => request.url().endsWith('/setLevel.php'));
    for (let press = 0; press < 3; press++) await up.click();
    await screen.text('60%').waitFor();
    const request = await sent;
    const { switchId, level } = JSON.parse(request.postData() ?? '{}') as Record<string, string>;
    assert.equal(level, '60');
    assert.equal(await (await request.response())?.text(), 'ok');
    assert.equal(stack().sim.dimmers.get(switchId ?? ''), 60, "the simulator's dimmer follows the level");

    await page.reload();
    await up.waitFor();
    await screen.text('60%').waitFor();
    await context.close();
  });
});
