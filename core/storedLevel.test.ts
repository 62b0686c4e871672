/*
 * Checks that storedLevel accepts only plain whole numbers from 0 to 100; padded, signed,
 * fractional or empty text gives undefined.
 */
import { storedLevel } from './records';

describe("a dimmer's stored level", () => {
  it.each([
    ['0', 0],
    ['60', 60],
    ['100', 100],
    ['', undefined],
    [' 60', undefined],
    ['060', undefined],
    ['101', undefined],
    ['-1', undefined],
    ['50.5', undefined],
    [undefined, undefined],
  ])('reads %p as %p', (level, expected) => {
    expect(storedLevel({ level })).toBe(expected);
  });
});
