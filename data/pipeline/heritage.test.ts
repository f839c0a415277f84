/*
 * Follows World Heritage sites from the locales text to typed places: first the mark behind each
 * site, then the kind that the total names, then heritagePlaces, which combines both with the
 * reviewed kinds. The expected strings begin with the country code or the type number, where 7 is
 * historic and 2 is tourist.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from './factbook';
import { heritagePlaces, markedSites, onlyKind } from './heritage';

/**
 * Holds just the two fields that heritagePlaces reads; the cast stands in for the rest of a
 * profile.
 */
const profile = (total: string, locales: string) =>
  ({
    file: 'x.json',
    Government: {
      'National heritage': {
        'total World Heritage Sites': { text: total },
        'selected World Heritage Site locales': { text: locales },
      },
    },
  }) as unknown as Profile;

describe('World Heritage sites of the Factbook', () => {
  // A mark is one letter in brackets at the very end, so "(Whale Valley)" stays in the name while
  // "(n)" is cut off.
  it('reads the marks, stray blanks and tags included', () => {
    expect(
      markedSites(
        'Memphis and its Necropolis (c); Wadi Al-Hitan (Whale Valley) (n); Saint Catherine Area ( m ); Abu Mena',
      ),
    ).toEqual([
      { name: 'Memphis and its Necropolis', kind: 'c' },
      { name: 'Wadi Al-Hitan (Whale Valley)', kind: 'n' },
      { name: 'Saint Catherine Area', kind: 'm' },
      { name: 'Abu Mena' },
    ]);
  });

  // Distinct kind words are counted, not sites: "4 cultural, 1 natural" names two kinds, so
  // neither can stand for an unmarked site.
  it.each([
    ['5 (all cultural)', 'c'],
    ['2 (both natural)', 'n'],
    ['1 (mixed)', 'm'],
    ['2 ( both cultural)', 'c'],
    ['5 (4 cultural, 1 natural)', undefined],
    ['2 (both cultural, one mixed)', undefined],
    ['', undefined],
  ])('"%s" names one kind: %s', (total, kind) => {
    expect(onlyKind(total)).toBe(kind);
  });

  // Libya's sites are unmarked and take the kind from their total, which byTotal records. The
  // total for XX names two kinds, so its site yields no place and is listed as unclassified.
  it('makes cultural sites historic, natural ones tourist places, mixed ones both, and a repeat once', () => {
    const fb = new Map([
      [
        'EG',
        [
          profile(
            '3 (1 cultural, 1 natural, 1 mixed)',
            'Abu Mena (c); Wadi Al-Hitan (n); Sinai (m); Abu Mena (c)',
          ),
        ],
      ],
      ['LY', [profile('2 (all cultural)', 'Archaeological Site of Cyrene; Old Town of Ghadam&egrave;s')]],
      ['XX', [profile('2 (1 cultural, 1 natural)', 'Somewhere')]],
    ]);
    const { places, unclassified, byTotal } = heritagePlaces(fb);
    expect(places.map((p) => `${p.iso2} ${p.type} ${p.name}`)).toEqual([
      'EG 7 Abu Mena',
      'EG 2 Wadi Al-Hitan',
      'EG 7 Sinai',
      'EG 2 Sinai',
      'LY 7 Archaeological Site of Cyrene',
      'LY 7 Old Town of Ghadamès',
    ]);
    expect(byTotal).toEqual(['LY Archaeological Site of Cyrene', 'LY Old Town of Ghadamès']);
    expect(unclassified).toEqual(['XX Somewhere']);
  });

  // The total alone would make both sites natural. Ohrid has a reviewed kind, m, and so gives two
  // places, while the beech forests fall back to the total.
  it('takes a reviewed kind before the one the total names', () => {
    const fb = new Map([
      [
        'MK',
        [
          profile(
            '2 (both natural)',
            'Natural and Cultural Heritage of the Ohrid Region; Ancient and Primeval Beech Forests of the Carpathians',
          ),
        ],
      ],
    ]);
    expect(heritagePlaces(fb).places.map((p) => `${p.type} ${p.name}`)).toEqual([
      '7 Natural and Cultural Heritage of the Ohrid Region',
      '2 Natural and Cultural Heritage of the Ohrid Region',
      '2 Ancient and Primeval Beech Forests of the Carpathians',
    ]);
  });

  it('decodes entities before it splits, so "&eacute;" does not cut a name', () => {
    // The entity's own semicolon would otherwise split the text into "Island of Gor&eacute" and "e
    // (c)".
    const fb = new Map([['SN', [profile('1 (cultural)', 'Island of Gor&eacute;e (c)')]]]);
    expect(heritagePlaces(fb).places.map((p) => p.name)).toEqual(['Island of Gorée']);
  });
});
