/*
 * Runs placeName over tag sets and checks which tag supplies the title, what is reported when none
 * can, and which keys a place gets for matching. The Arabic name is tried first and the plain name
 * is the fallback, so many rows spoil name:ar in one way and expect the other tag to win.
 */
import { describe, expect, it } from 'vitest';
import { placeName, type NameFault } from './names';

/**
 * Made of Arabic letters and one character over the limit of 200, so length is the sole reason to
 * refuse it.
 */
const long = 'ا'.repeat(201);

describe('the name of a place from its tags', () => {
  it.each([
    ['name:ar before name', { 'name:ar': 'فندق النيل', name: 'Nile Hotel' }, 'فندق النيل', 'name:ar'],
    ['name alone', { name: 'Gasthof Adler' }, 'Gasthof Adler', 'name'],
    ['name:ar alone', { 'name:ar': 'مطعم' }, 'مطعم', 'name:ar'],
    [
      'a Latin name:ar falls back to name',
      { 'name:ar': 'Hotel Nile', name: 'Nile Hotel' },
      'Nile Hotel',
      'name',
    ],
    [
      'a Persian letter falls back to name',
      { 'name:ar': 'چای خانه', name: 'Tea House' },
      'Tea House',
      'name',
    ],
    ['Persian yeh and keheh become the Arabic letters', { 'name:ar': 'کافی' }, 'كافي', 'name:ar'],
    ['brackets in name:ar fall back to name', { 'name:ar': 'مسرح (الكبير)', name: 'TaK' }, 'TaK', 'name'],
    [
      'bidi overrides and format characters go',
      { name: '\u202eHotel\u200f \u2066Real\u2069' },
      'Hotel Real',
      'name',
    ],
    ['blanks are tidied', { name: '  Café   Gassner ' }, 'Café Gassner', 'name'],
    ['NFC', { name: 'Cafe\u0301' }, 'Café', 'name'],
    [
      'a name:ar with a control character falls back',
      { 'name:ar': 'مطعم\u0007', name: 'Krone' },
      'Krone',
      'name',
    ],
    ['a name:ar longer than 200 falls back', { 'name:ar': long, name: 'Krone' }, 'Krone', 'name'],
    ['200 characters are taken', { name: 'x'.repeat(200) }, 'x'.repeat(200), 'name'],
  ])('%s', (_, tags, titleA, from) => {
    expect(placeName(tags)).toMatchObject({ titleA, from });
  });

  // A missing tag is no fault, so the first row expects an empty list. The blank row holds spaces
  // and a zero-width space, which cleaning reduces to nothing. Control characters are looked for
  // before cleaning, so a line break is reported and not tidied into a blank.
  it.each([
    ['no name at all', { amenity: 'restaurant' }, []],
    ['a blank name', { name: ' \u200b ' }, ['name: blank']],
    ['a control character', { name: 'Bar\u0000' }, ['name: control character']],
    ['a line break', { name: 'Bar\nDrop' }, ['name: control character']],
    ['a C1 control', { name: 'Bar\u0085' }, ['name: control character']],
    ['too long', { name: 'y'.repeat(201) }, ['name: too long']],
    ['both spoilt', { 'name:ar': 'Latin', name: 'z'.repeat(300) }, ['name:ar: not Arabic', 'name: too long']],
  ])('leaves out a place with %s', (_, tags, faults) => {
    const seen: string[] = [];
    // Faults arrive as name:ar first, then name, whatever the order of the tags; the last row
    // relies on it.
    expect(placeName(tags, (fault: NameFault, tag) => seen.push(`${tag}: ${fault}`))).toBeUndefined();
    expect(seen).toEqual(faults);
  });

  it('keys a place by its own name, so that its Arabic and Latin forms meet, and keeps its other names', () => {
    const a = placeName({
      'name:ar': 'جامعة ليختنشتاين',
      name: 'Universität Liechtenstein',
      'name:en': 'University of Liechtenstein',
    });
    const b = placeName({ name: 'Universitat  Liechtenstein' });
    // The key comes from name even though the title of the first place is its Arabic name. Accent
    // and double blank both vanish in the key, so the two spellings meet.
    expect(a?.key).toBe(b?.key);
    // The order of the keys is left open; what matters to the match is that each name is present.
    expect(a?.keys).toEqual(
      expect.arrayContaining([
        'universitat liechtenstein',
        'جامعة ليختنشتاين',
        'university of liechtenstein',
      ]),
    );
  });
});
