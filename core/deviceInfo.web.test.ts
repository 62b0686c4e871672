/**
 * @jest-environment node
 */
import { deviceInfo } from './deviceInfo.web';

const safariOnMac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';

describe('device model in the browser', () => {
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    [
      'iPad Safari',
      {
        userAgent: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
        maxTouchPoints: 5,
        standalone: false,
      },
      'iPad',
    ],
    ['iPadOS in desktop mode', { userAgent: safariOnMac, maxTouchPoints: 5, standalone: false }, 'iPad'],
    ['Safari on a Mac', { userAgent: safariOnMac, maxTouchPoints: 0 }, null],
    [
      'iPhone Safari',
      {
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
        maxTouchPoints: 5,
        standalone: false,
      },
      null,
    ],
    [
      'an Android tablet',
      {
        userAgent: 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
        maxTouchPoints: 10,
      },
      null,
    ],
  ])('%s', (_name, navigator, model) => {
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(deviceInfo.modelName()).toBe(model);
  });

  it('answers no model where there is no navigator', () => {
    expect(deviceInfo.modelName()).toBeNull();
  });
});
