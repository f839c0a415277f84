/*
 * Pins how a city's unlabelled alternate names are sorted and how one of them is chosen. The first
 * tests give sortAlternates plain lists and check its candidates, then its reasons. The later ones
 * call chooseAlternate, which sorts the same way and then looks for the city's id in the shared
 * `reviewed` list; with no review there, only a lone candidate is taken.
 */
import { describe, expect, it } from 'vitest';
import { chooseAlternate, sortAlternates, type ReviewedChoice } from './alternates';

describe("GeoNames' alternate names", () => {
  it.each<[string, string[], string[]]>([
    ['other scripts are no candidates', ['Tyre', 'Тир', 'صور'], ['صور']],
    ['the article form and the bare form both go to review', ['الصور', 'صور'], ['الصور', 'صور']],
    ['the article stays where it is the only form', ['السيب'], ['السيب']],
    ['Persian yeh and keheh mark a Persian name', ['کابل', 'كابل'], ['كابل']],
    ['dialect letters mark no Arabic name', ['ڤفصة', 'قفصة'], ['قفصة']],
    ['a division word before the name gives the town', ['والاية عبري'], ['عبري']],
    ['the division and the town make one name', ['ولاية صحار', 'صحار'], ['صحار']],
    ['a word for a kind of place names no town', ['قرية عبري'], []],
    ['a country after a comma is a title', ['روتانا', 'روتانا، بوروندي'], ['روتانا']],
    ['"مدينة" goes where the bare name is there', ['مدينة الإسماعيلية', 'الإسماعيلية'], ['الإسماعيلية']],
    ['vowel marks make no second name', ['الغويرية', 'الغويريّة'], ['الغويرية']],
    ['two real spellings both stay', ['أم سعيد', 'مسيعيد'], ['أم سعيد', 'مسيعيد']],
  ])('%s', (_what, alternates, candidates) => {
    expect(sortAlternates(alternates).candidates).toEqual(candidates);
  });

  it('gives every rejected alternate its reason', () => {
    // Rejections come in the order of the passes, not of the input: letters and division words are
    // judged in the first loop, a leading "مدينة" only once all forms are known, so مدينة العين
    // comes last here. العين stays a candidate and gets no entry.
    expect(sortAlternates(['مدينة العين', 'العين', 'گرگان', 'قرية عبري']).reviews).toEqual([
      { alternate: 'گرگان', verdict: 'rejected', reason: 'letters outside the Arabic alphabet' },
      {
        alternate: 'قرية عبري',
        verdict: 'rejected',
        reason: 'names the division or kind of place, not the town',
      },
      {
        alternate: 'مدينة العين',
        verdict: 'rejected',
        reason: '"مدينة" before the name, where GeoNames also has العين',
      },
    ]);
  });

  const reviewed: ReviewedChoice[] = [
    { id: 289525, name: 'Musay‘īd', take: 'مسيعيد', why: 'the name in official use' },
    { id: 2, name: 'Lone', take: null, why: 'a Persian transliteration' },
  ];

  it('takes a lone candidate, and a reviewed one among several', () => {
    expect(chooseAlternate(1, 'Sohar', ['صحار', 'ولاية صحار'], reviewed)).toMatchObject({
      name: 'صحار',
      pending: false,
    });
    const mesaieed = chooseAlternate(289525, 'Musay‘īd', ['أم سعيد', 'مسيعيد'], reviewed);
    expect(mesaieed.name).toBe('مسيعيد');
    expect(mesaieed.reviews).toEqual([
      { alternate: 'أم سعيد', verdict: 'rejected', reason: 'reviewed: the name in official use' },
      { alternate: 'مسيعيد', verdict: 'taken', reason: 'reviewed: the name in official use' },
    ]);
  });

  it('takes none where several are left without a review, or where the review rejects all', () => {
    expect(chooseAlternate(3, 'Edd', ['أد', 'عدي'], reviewed)).toMatchObject({
      name: undefined,
      pending: true,
    });
    // Id 2 has a review, and its `take: null` outranks even a lone candidate. The city counts as
    // decided, so it is not pending, unlike id 3 above.
    expect(chooseAlternate(2, 'Lone', ['لون'], reviewed)).toMatchObject({ name: undefined, pending: false });
  });

  it('stops where a review names another record or a form that is no candidate', () => {
    // The name is checked before the form: مسيعيد would pass as a candidate here, so only the
    // differing name can stop the call.
    expect(() => chooseAlternate(289525, 'Mesaieed', ['مسيعيد'], reviewed)).toThrow('is for "Musay‘īd"');
    expect(() => chooseAlternate(289525, 'Musay‘īd', ['أم سعيد'], reviewed)).toThrow('is no candidate');
  });
});
