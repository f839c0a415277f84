import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Country } from '../schema';
import { aliasFaults } from '../alias-schema';
import { addSources, buildAliases, COLLOQUIAL_NAMES, type AliasesResult } from './aliases';
import { Packages } from './packages';

const pkgs = new Packages(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules'));
const country = (iso2: string, countryA: string, fullNameA: string) =>
  ({ iso2, countryA, fullNameA }) as Country;

describe('buildAliases, from the real sources', () => {
  let result: AliasesResult;
  beforeAll(() => {
    result = buildAliases(pkgs, [
      country('CI', 'ساحل العاج', 'جمهورية ساحل العاج'),
      country('GB', 'المملكة المتحدة', 'المملكة المتحدة لبريطانيا العظمى وأيرلندا الشمالية'),
      country('US', 'الولايات المتحدة', 'الولايات المتحدة الأمريكية'),
      country('HU', 'المجر', 'الجمهورية المجرية'),
      country('CZ', 'التشيك', 'جمهورية التشيك'),
    ]);
  });
  const texts = (iso2: string, kind?: string) =>
    (result.file.aliases[iso2] ?? []).filter((a) => kind === undefined || a.kind === kind).map((a) => a.text);

  it("takes CLDR's alternative and plain forms that differ from the dataset's names", () => {
    expect(result.file.aliases.CI).toContainEqual({
      text: 'كوت ديفوار',
      kind: 'arabic',
      source: 'cldr-localenames-full',
    });
    // CLDR's plain name for HU, which the dataset replaced with المجر.
    expect(texts('HU', 'arabic')).toContain('هنغاريا');
  });

  it('leaves out what the short or official name already says', () => {
    expect(texts('CI', 'arabic')).not.toContain('ساحل العاج');
    expect(texts('CZ', 'arabic')).not.toContain('جمهورية التشيك');
  });

  it('adds the colloquial table, English names and codes, each with its source', () => {
    expect(result.file.aliases.US).toContainEqual({
      text: 'أمريكا',
      kind: 'arabic',
      source: 'reviewed colloquial names',
    });
    expect(texts('US', 'english')).toEqual(['United States']);
    expect(texts('US', 'english-official')).toEqual(['United States of America']);
    expect(texts('GB', 'code')).toEqual(['GBR', 'UK']);
    expect(result.sources.map((s) => s.name)).toEqual(['i18n-iso-countries', 'reviewed colloquial names']);
    for (const c of COLLOQUIAL_NAMES) expect(result.sources[1]!.notes).toContain(c.text);
  });

  it('writes a file that holds to its schema', () => {
    expect(aliasFaults('aliases.json', result.file, new Set(['CI', 'GB', 'US', 'HU', 'CZ']))).toEqual([]);
  });

  it('stops on a colloquial name of a country outside the dataset', () => {
    expect(() => buildAliases(pkgs, [country('CI', 'ساحل العاج', 'ج')])).toThrow(
      /names US, not in the dataset/,
    );
  });
});

describe('aliasFaults', () => {
  const alias = (text: string, kind = 'arabic', source = 'world-countries') => ({ text, kind, source });
  it.each([
    [
      'a country that is not in the dataset',
      { aliases: { XX: [alias('س')] } },
      'aliases.XX belongs to no country',
    ],
    [
      'an unknown kind',
      { aliases: { EG: [alias('س', 'nickname')] } },
      'must be equal to one of the allowed values',
    ],
    ['an unknown source', { aliases: { EG: [alias('س', 'arabic', 'memory')] } }, 'must be equal to one of'],
    ['a blank at an end', { aliases: { EG: [alias(' مصر')] } }, 'must match pattern'],
    [
      'a code that is not one',
      { aliases: { EG: [alias('Egy', 'code')] } },
      'a code is two or three upper-case',
    ],
    ['the same alias twice', { aliases: { EG: [alias('مصر'), alias('مصر')] } }, 'repeats an alias of EG'],
    [
      'keys out of order',
      { aliases: { EG: [{ kind: 'arabic', text: 'س', source: 'world-countries' }] } },
      'keys out of order',
    ],
  ])('finds %s', (_name, data, fault) => {
    const faults = aliasFaults('aliases.json', data, new Set(['EG']));
    expect(faults.join('\n')).toContain(fault);
  });
});

describe('addSources', () => {
  const source = (name: string, version: string, used_for: string) => ({
    name,
    version,
    licence: 'MIT',
    used_for,
  });
  it('lists a package once, with both uses', () => {
    const sources = [source('a', '1', 'names'), source('b', '2', 'cities')];
    addSources(sources, [source('b', '2', 'aliases'), source('c', '3', 'codes')]);
    expect(sources.map((s) => `${s.name}: ${s.used_for}`)).toEqual([
      'a: names',
      'b: cities; aliases',
      'c: codes',
    ]);
  });

  it('stops on one package at two versions', () => {
    expect(() => addSources([source('b', '2', 'cities')], [source('b', '3', 'aliases')])).toThrow(
      /two versions/,
    );
  });
});
