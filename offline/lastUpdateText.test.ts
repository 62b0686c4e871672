import { lastUpdateText } from './lastUpdateText';

// 1 Azar 1403 at noon in Tehran and in UTC alike, so the date reads the same in any test time zone
const taken = Date.UTC(2024, 10, 21, 12, 0, 0);
const minute = 60_000;

describe('lastUpdateText', () => {
  it.each([
    ['a moment later', 20_000, 'آخرین به‌روزرسانی: همین حالا'],
    ['a minute later', minute, 'آخرین به‌روزرسانی: ۱ دقیقه پیش'],
    ['14 minutes later', 14 * minute + 59_000, 'آخرین به‌روزرسانی: ۱۴ دقیقه پیش'],
    ['59 minutes later', 59 * minute, 'آخرین به‌روزرسانی: ۵۹ دقیقه پیش'],
    ['an hour later', 60 * minute, 'آخرین به‌روزرسانی: ۱ ساعت پیش'],
    ['23 hours later', 23 * 60 * minute + 59 * minute, 'آخرین به‌روزرسانی: ۲۳ ساعت پیش'],
    ['a day later', 24 * 60 * minute, 'آخرین به‌روزرسانی: ۱ آذر ۱۴۰۳'],
    ['a year later', 365 * 24 * 60 * minute, 'آخرین به‌روزرسانی: ۱ آذر ۱۴۰۳'],
    ['a clock set back by an hour', -60 * minute, 'آخرین به‌روزرسانی: ۱ آذر ۱۴۰۳'],
  ])('%s', (_, age, text) => {
    expect(lastUpdateText(taken, taken + age)).toBe(text);
  });
});

describe('the date format', () => {
  it('is made when the first date is shown, not when the module loads, and only once', () => {
    const made = jest.spyOn(Intl, 'DateTimeFormat');
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./lastUpdateText')>('./lastUpdateText');
      expect(fresh.lastUpdateText(taken, taken + minute)).toBe('آخرین به‌روزرسانی: ۱ دقیقه پیش');
      expect(made).not.toHaveBeenCalled();
      fresh.lastUpdateText(taken, taken + 2 * 24 * 60 * minute);
      fresh.lastUpdateText(taken, taken + 3 * 24 * 60 * minute);
      expect(made).toHaveBeenCalledTimes(1);
    });
    made.mockRestore();
  });
});
