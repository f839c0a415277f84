/*
 * Checks the comma grouping of bigints twice: against fixed pairs that reach both ends of the
 * signed 64-bit range, and against Intl over values around the powers of two.
 */
import { describe, expect, it } from 'vitest';
import { thousandsFormatter } from './number_format';

describe('the thousands formatter', () => {
  it.each([
    [0n, '0'],
    [7n, '7'],
    [999n, '999'],
    [1000n, '1,000'],
    [100000n, '100,000'],
    [1234567n, '1,234,567'],
    [1001000n, '1,001,000'],
    [-1234n, '-1,234'],
    [-999n, '-999'],
    [9223372036854775807n, '9,223,372,036,854,775,807'],
    [-9223372036854775808n, '-9,223,372,036,854,775,808'],
  ])('shows %s as %s', (value, text) => {
    expect(thousandsFormatter().formatNumber(value)).toBe(text);
  });

  it('agrees with the en-US number format over a spread of values', () => {
    const reference = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
    for (let exponent = 0n; exponent < 63n; exponent++) {
      // Exponent 10 gives 1023, 1024 and -1021. The third value turns negative from exponent 2 on,
      // where -4 + 3 is -1.
      for (const value of [2n ** exponent - 1n, 2n ** exponent, -(2n ** exponent) + 3n]) {
        expect(thousandsFormatter().formatNumber(value)).toBe(reference.format(value));
      }
    }
  });
});
