/*
 * Checks how Latin queries match the letter slots built from Arabic names, by asserting the exact
 * grade: none, beginning or whole name. Further cases cover names of several words, the length
 * limit, names that cannot be romanised and the letter table itself.
 */
import { describe, expect, it } from 'vitest';
import { LETTER_TABLE, matchRomanised, MAX_ROMANISED, Romanised, romanisationOf } from './romanisation';

const { None, Prefix, Exact } = Romanised;
/**
 * The assertion holds only for names spelt wholly from the table, as others give null. Prefix
 * matching stays on by default, so None here means that not even a beginning fits.
 */
const match = (name: string, query: string) => matchRomanised(romanisationOf(name)!, query);

describe('matchRomanised', () => {
  it.each([
    // Vowels typed or left out, long vowels as typed
    ['مصر', 'masr', Exact],
    ['مصر', 'misir', Exact],
    ['مصر', 'msr', Exact],
    ['لبنان', 'lebnan', Exact],
    ['لبنان', 'lubnaan', Exact],
    ['تونس', 'tounes', Exact],
    ['سوريا', 'souria', Exact],
    ['سوريا', 'suriya', Exact],
    ['اليمن', 'alyaman', Exact],
    // The article: left out, as written, before a sun letter as heard
    ['المغرب', 'elmaghrib', Exact],
    ['المغرب', 'maghreb', Exact],
    ['المغرب', 'lmaghrib', Exact],
    ['السودان', 'essudan', Exact],
    ['السودان', 'assoudan', Exact],
    ['السودان', 'elsudan', Exact],
    // Chat digits
    ['العراق', '3iraq', Exact],
    ['عُمان', '3oman', Exact],
    ['البحرين', 'ba7rain', Exact],
    ['مصر', 'ma9r', Exact],
    ['السعودية', 'sa3oudia', Exact],
    ['الإمارات', 'el2imarat', Exact],
    ['خليج', '5alij', Exact],
    ['المغرب', 'ma3rib', Exact],
    ['الأردن', 'ordon', Exact],
    // Letters with several spellings, doubled consonants
    ['الجزائر', 'eljazair', Exact],
    ['الجزائر', 'djazair', Exact],
    ['الجزائر', 'algazayer', Exact],
    ['فلسطين', 'philistin', Exact],
    ['فنزويلا', 'venezwela', Exact],
    ['باكستان', 'pakistan', Exact],
    ['الكويت', 'alkuwait', Exact],
    ['الكويت', 'ilcowait', Exact],
    ['الشام', 'echcham', Exact],
    ['السعودية', 'essaoudiyya', Exact],
    ['قطر', 'gatar', Exact],
    ['ذهب', 'thahab', Exact],
    // The beginning of a name, while it is typed
    ['المغرب', 'elmag', Prefix],
    ['المغرب', 'elmagh', Prefix],
    ['فلسطين', 'fa', Prefix],
    ['الجزائر', 'd', Prefix],
    // Not the name
    ['مصر', 'mast', None],
    ['مصر', 'masra', Exact], // the taa marbuta that Egypt does not have is only a vowel
    ['مصر', 'masrb', None],
    ['تونس', 'tonga', None],
    ['لبنان', 'libya', None],
    ['العراق', 'iran', None],
    ['عُمان', 'oman1', None],
  ])('%s ← "%s"', (name, query, expected) => {
    // For masr the reach moves from 0 to 1 over m, to 2 over the unwritten a, then to 3 and 4 over
    // s and r, the query's end, hence Exact. A lone d is Prefix because it cuts short the spelling
    // dj.
    expect(match(name, query)).toBe(expected);
  });

  it('takes a multi-word name without its blanks', () => {
    // Each word adds its own optional article slot, so el may be typed or skipped in mid-query. In
    // janubessudan, the article takes es and the next slot takes the second s.
    expect(match('كوريا الجنوبية', 'kuriaeljanubiya')).toBe(Exact);
    expect(match('كوريا الجنوبية', 'koriajanoubia')).toBe(Exact);
    expect(match('جنوب السودان', 'janubessudan')).toBe(Exact);
  });

  it('matches nothing for an empty or overlong text', () => {
    expect(match('مصر', '')).toBe(None);
    // A query over the limit is read as having length zero, the same as an empty one, because
    // positions are kept as bits of a 32-bit integer.
    expect(match('مصر', 'm'.repeat(MAX_ROMANISED + 1))).toBe(None);
  });

  it('has no romanisation for a name with a letter outside the table', () => {
    // One unknown letter rejects the whole name, and the search then leaves that name out of its
    // romanised list.
    expect(romanisationOf('پاکستان')).toBeNull();
    expect(romanisationOf('Egypt')).toBeNull();
  });

  it('spells every letter of the Arabic alphabet, in lower-case Latin letters and digits', () => {
    for (const letter of 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي') expect(LETTER_TABLE[letter], letter).toBeDefined();
    // Queries reach the matcher in lower case, and an empty spelling is allowed because it marks a
    // letter that may be left out.
    for (const spellings of Object.values(LETTER_TABLE))
      for (const s of spellings) expect(s).toMatch(/^[a-z\d]*$/);
  });
});
