/*
 * Checks the sorted indexes against a collator made in the test, then checks that arabicOrder
 * agrees with orderHere both with a working child process and without one. Both functions return
 * positions in keys, not the keys themselves, so their results can be compared as plain arrays.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { arabicOrder, orderHere, type SortKey } from './arabic_order';

const { countries } = JSON.parse(
  readFileSync(new URL('../../data/dataset/countries.json', import.meta.url), 'utf8'),
) as { countries: { id: number; countryA: string; fullNameA: string }[] };

// Every country of the dataset, and ties: a short name shared (broken by the full name) and both
// names shared (broken by the id).
const [first, second] = [countries[0]!, countries[1]!];
/**
 * Id 9000 stands before id 1 here, so a stable sort that ignored ids would leave those two in the
 * wrong order.
 */
const keys: SortKey[] = [
  ...countries.map((c) => ({ names: [c.countryA, c.fullNameA], id: c.id })),
  { names: [first.countryA, second.fullNameA], id: 9001 },
  { names: [first.countryA, first.fullNameA], id: 9000 },
  { names: [first.countryA, first.fullNameA], id: 1 },
];

describe('the countries alphabetical order', () => {
  it('is the Arabic collation of the short name, then of the full name, then the id', () => {
    const collator = new Intl.Collator('ar');
    const sorted = orderHere(keys).map((i) => keys[i]!);
    for (let i = 1; i < sorted.length; i++) {
      const [a, b] = [sorted[i - 1]!, sorted[i]!];
      const byShort = collator.compare(a.names[0]!, b.names[0]!);
      const byFull = collator.compare(a.names[1]!, b.names[1]!);
      expect(byShort < 0 || (byShort === 0 && (byFull < 0 || (byFull === 0 && a.id < b.id)))).toBe(true);
    }
    const tied = sorted.filter((k) => k.names[0] === first.countryA && k.names[1] === first.fullNameA);
    // The expected ids are sorted because the first country's own id comes from the dataset.
    expect(tied.map((k) => k.id)).toEqual([1, first.id, 9000].sort((a, b) => a - b));
  });

  it('comes out of the child as this process sorts it', async () => {
    expect(await arabicOrder(keys)).toEqual(orderHere(keys));
  });

  it('is still made where the child cannot start', async () => {
    // A path with no executable makes execFile report an error, and arabicOrder then resolves with
    // the local sort instead of rejecting.
    expect(await arabicOrder(keys, '/nonexistent/node')).toEqual(orderHere(keys));
  });
});
