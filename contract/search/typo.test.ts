import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { editDistance } from './typo';

/** The plain definition: the full table, no band, no early stop. */
function reference(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i]![j] = Math.min(d[i]![j]!, d[i - 2]![j - 2]! + 1);
    }
  return d[a.length]![b.length]!;
}

describe('editDistance', () => {
  it.each([
    ['the same', 'تونس', 'تونس', 0],
    ['a letter changed', 'تونص', 'تونس', 1],
    ['a letter added', 'مصرر', 'مصر', 1],
    ['a letter dropped', 'فلسطن', 'فلسطين', 1],
    ['two neighbours swapped', 'تنوس', 'تونس', 1],
    ['two letters added', 'الفيليبين', 'الفلبين', 2],
    ['beyond the limit: one more than it', 'كندا', 'كوريا', 3],
    ['from nothing, beyond the limit', '', 'مصر', 3],
  ])('%s: %s → %s', (_name, a, b, limited) => {
    expect(editDistance(a, b, 2)).toBe(limited);
  });

  it('agrees with the plain definition up to the limit, for any texts', () => {
    const text = fc.array(fc.constantFrom('ا', 'ب', 'ت', 'ن', ' '), { maxLength: 9 }).map((l) => l.join(''));
    fc.assert(
      fc.property(text, text, fc.integer({ min: 0, max: 3 }), (a, b, limit) => {
        expect(editDistance(a, b, limit)).toBe(Math.min(reference(a, b), limit + 1));
      }),
      { numRuns: 5000 },
    );
  });
});
