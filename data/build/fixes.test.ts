/*
 * Covers the two separate checks on a hand fix and the check on served names. `checkCitations`
 * collects faults about the corrected form and its source, while `applyFix` throws when the value
 * to be corrected has changed. The lookups are stubs, so no source package is read.
 */
import { describe, expect, it } from 'vitest';
import { applyFix, checkCitations, REVIEWERS_FORM, type FormLookup, type HandFix } from './fixes';
import { servedNameFaults } from './served';

const fix = (over: Partial<HandFix>): HandFix => ({
  field: 'countryA',
  iso2: 'DK',
  from: 'الدانمرك',
  to: 'الدنمارك',
  source: 'i18n-iso-countries',
  why: 'spelling',
  ...over,
});
const none: FormLookup = () => [];
/**
 * The record type demands a lookup for every source. Only i18n-iso-countries varies, as the
 * default fix cites it.
 */
const lookups = (i18n: FormLookup) => ({
  CLDR: none,
  'i18n-iso-countries': i18n,
  'world-countries': none,
  'iso-codes': none,
  'GeoNames alternates': none,
  kgeography: none,
});

describe('the hand fixes', () => {
  it('accepts a form that its source holds, vowel marks and the blank after wa aside', () => {
    expect(
      checkCitations(
        [fix({})],
        lookups(() => ['الدّنمارك']),
      ),
    ).toEqual([]);
    // `from` can be a dummy because the citation check reads only `to`; here the lone و is joined
    // to the next word before comparing.
    expect(
      checkCitations(
        [fix({ from: 'x', to: 'أنتيغوا وباربودا' })],
        lookups(() => ['أنتيغوا و باربودا']),
      ),
    ).toEqual([]);
  });

  it('names a fix whose source does not hold its form, and a field fixed twice', () => {
    expect(
      checkCitations(
        [fix({})],
        lookups(() => ['الدانمرك']),
      ),
    ).toEqual(['countryA DK "الدنمارك": i18n-iso-countries does not hold this form (it has الدانمرك)']);
    // Both entries are reviewer's forms, so no lookup runs and the repeated key is the only fault.
    expect(
      checkCitations([fix({ source: REVIEWERS_FORM }), fix({ source: REVIEWERS_FORM })], lookups(none)),
    ).toEqual(['countryA DK: fixed twice']);
  });

  it("asks nothing of a reviewer's form", () => {
    expect(checkCitations([fix({ source: REVIEWERS_FORM })], lookups(none))).toEqual([]);
  });

  it('stops when the source no longer says what the fix corrects', () => {
    expect(applyFix(fix({}), 'الدانمرك', 'DK')).toBe('الدنمارك');
    expect(applyFix(undefined, 'الدانمرك', 'DK')).toBe('الدانمرك');
    // The value already equals the corrected form, and that stops too: a fix must be removed once
    // it is no longer needed.
    expect(() => applyFix(fix({}), 'الدنمارك', 'DK countryA')).toThrow(
      'DK countryA: expected the sources to say "الدانمرك", they say "الدنمارك"; review the fix',
    );
  });
});

describe('the served names', () => {
  it.each([
    ['ڤفصة', 'a letter outside the Arabic alphabet'],
    ['گرگان', 'a letter outside the Arabic alphabet'],
    ['الكونغو - كينشاسا', 'a source artefact'],
    ['ميانمار (بورما)', 'a source artefact'],
  ])('refuses %s: %s', (name, fault) => {
    expect(servedNameFaults([], { XX: [{ id: 1, cityA: name }] })).toEqual([`XX city 1 "${name}": ${fault}`]);
  });

  it('passes Arabic names, and Latin names without artefacts', () => {
    const countries = [
      { iso2: 'TL', countryA: 'تيمور الشرقية', fullNameA: 'جمهورية تيمور الشرقية الديمقراطية' },
    ];
    // Baucau shows that a city name without Arabic letters is not a fault in itself.
    expect(
      servedNameFaults(countries, {
        TL: [
          { id: 1, cityA: 'ديلي' },
          { id: 2, cityA: 'Baucau' },
        ],
      }),
    ).toEqual([]);
  });
});
