/*
 * Checks how finishPlaces turns one source's places into a list: which name is shown, what counts
 * as a repeat, where the cap cuts and how ids come out. The set of taken keys carries state from
 * one call to the next, so cases share it to test repeats across sources and use a new one to keep
 * runs apart.
 */
import { describe, expect, it } from 'vitest';
import { arabicNameFault, finishPlaces, type SourcePlace } from './source_places';

const source = { name: 'Test source', licence: 'CC0-1.0' };
const place = (iso2: string, name: string, nameA?: string, type = 2): SourcePlace => ({
  iso2,
  type,
  name,
  ...(nameA !== undefined && { nameA }),
});

describe('the name checks of Arabic place names', () => {
  // The first check that fails gives the reason. Latin letters pass the earlier checks and are
  // caught by the last one, which compares the name with what arabicName makes of it.
  it.each([
    ['جبل فوجي', undefined],
    ['قمة كرازى پياك', 'a letter outside the Arabic alphabet'],
    ['جبل ديڤيلس', 'a letter outside the Arabic alphabet'],
    ['بومبو، أوغندا', 'a qualifier after a comma'],
    ['جبل (كوك)', 'brackets'],
    ['اوراكي - جبل كوك', 'a dash between blanks'],
    ['جبل Cook', 'not Arabic letters only'],
  ])('"%s": %s', (name, fault) => {
    expect(arabicNameFault(name)).toBe(fault);
  });
});

describe('one source made a place list', () => {
  it('shows the source name where the Arabic one fails, and lists it', () => {
    const done = finishPlaces(source, 'f', [
      place('US', 'Crazy Peak', 'قمة كرازى پياك'),
      place('JP', 'Fuji', 'جبل فوجي'),
    ]);
    expect(done.file.places.map((p) => p.titleA)).toEqual(['Crazy Peak', 'جبل فوجي']);
    expect(done.refused).toEqual(['US "قمة كرازى پياك" (Crazy Peak): a letter outside the Arabic alphabet']);
    expect(done.kept.map((k) => k.arabic)).toEqual([false, true]);
  });

  it('leaves out a repeat in the same country and type, here or in a source before', () => {
    const taken = new Set<string>();
    // This call is made for its effect on the set: it adds the key of the Kenyan park, which the
    // next call then meets.
    finishPlaces(source, 'a', [place('KE', 'Mount Kenya National Park')], taken);
    const done = finishPlaces(
      source,
      'b',
      [
        place('KE', 'Mount  Kenya National-Park', 'جبل كينيا'),
        place('TZ', 'Mount Kenya National Park'),
        place('KE', 'Mount Kenya National Park', undefined, 7),
      ],
      taken,
    );
    // The double space and the hyphen vanish in the name key, so the first place is a repeat and
    // is dropped, even though it brings an Arabic name. Country and type are part of the key, so
    // the other two stay.
    expect(done.kept.map((k) => `${k.iso2} ${k.type} ${k.titleA}`)).toEqual([
      'TZ 2 Mount Kenya National Park',
      'KE 7 Mount Kenya National Park',
    ]);
    expect(done.repeats).toBe(1);
  });

  it('keeps the source name of a second place with the same Arabic name', () => {
    const done = finishPlaces(source, 'f', [
      place('US', 'University of Washington', 'جامعة واشنطن', 5),
      place('US', 'Washington University', 'جامعة واشنطن', 5),
    ]);
    // The first place also records the key of its shown Arabic name. The second one's form is
    // refused for that, but the place itself is kept.
    expect(done.file.places.map((p) => p.titleA)).toEqual(['جامعة واشنطن', 'Washington University']);
  });

  it('cuts a country and type at the cap, in the order given, and gives stable ids', () => {
    const list = ['A', 'B', 'C'].map((n) => place('EG', n));
    const done = finishPlaces(source, 'f', [...list, place('EG', 'D', undefined, 7)], new Set(), 2);
    // The cap of 2 counts each country and type apart: C is the third of its group and is cut,
    // while D opens a new group.
    expect(done.file.places.map((p) => `${p.type} ${p.titleA}`)).toEqual(['2 A', '2 B', '7 D']);
    expect(done.beyondCap).toBe(1);
    const again = finishPlaces(source, 'f', list, new Set(), 2);
    // An id is hashed from the source name, country, type and shown title, so neither the file
    // name nor the other places change it.
    expect(again.file.places.map((p) => p.id)).toEqual(done.file.places.slice(0, 2).map((p) => p.id));
    expect(new Set(done.file.places.map((p) => p.id)).size).toBe(3);
  });
});
