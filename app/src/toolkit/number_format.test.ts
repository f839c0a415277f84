import { describe, expect, it } from 'vitest';
import { thousandsFormatter } from './number_format';

describe('the thousands formatter', () => {
  it.each([
    [0n, '0'],
    [999n, '999'],
    [1000n, '1,000'],
    [1234567n, '1,234,567'],
    [1001000n, '1,001,000'],
    [-1234n, '-1,234'],
    [9223372036854775807n, '9,223,372,036,854,775,807'],
  ])('shows %s as %s', (value, text) => {
    expect(thousandsFormatter().formatNumber(value)).toBe(text);
  });
});
