/*
 * Writes a small iso-codes package to a temporary directory, joins it with the real npm packages
 * in node_modules, and runs buildAliases once over a hand-made list of countries. The tests of the
 * first group all read that one result, so none of them may change it. The fixture is written
 * while the module loads, before any test runs, and is deleted after the last one. The groups for
 * aliasFaults and addSources use neither the result nor the fixture and build their own small
 * inputs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mo } from 'gettext-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Country } from '../../schema/dataset';
import { aliasFaults } from '../../schema/aliases';
import { addSources, buildAliases, COLLOQUIAL_NAMES, FORMER_NAMES, type AliasesResult } from './aliases';
import type { DebianPackage } from './debian';
import { Packages } from './packages';

/**
 * The expected names come from the data of the installed packages, so an upgrade of CLDR or
 * world-countries can change what these tests see without any change in the code.
 */
const pkgs = new Packages(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules'));
/**
 * The cast hides the missing fields of Country. It holds because buildAliases reads only these
 * three; if it came to read another, it would get undefined here and the compiler would not
 * complain.
 */
const country = (iso2: string, countryA: string, fullNameA: string) =>
  ({ iso2, countryA, fullNameA }) as Country;

// iso-codes' former countries, as the Debian package lays them out: one successor by its code,
// one that kept its code (AA), one split (HH), one left out by review.
const temp = mkdtempSync(join(tmpdir(), 'quorvel-aliases-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));
/**
 * Writes the two files that formerCountries reads, at the same paths under `root`: the JSON list
 * and the compiled Arabic catalogue.
 */
function isoCodesFixture(): DebianPackage {
  // CSHH falls away because HH is no country of `everyone`. FXFR does pass that check, since FR is
  // in the list, so only its entry in FORMER_LEFT_OUT keeps it out; removing FR from `everyone`
  // would make that case prove nothing.
  const former = [
    { alpha_2: 'DY', alpha_3: 'DHY', alpha_4: 'DYBJ', name: 'Dahomey' },
    { alpha_2: 'BY', alpha_3: 'BYS', alpha_4: 'BYAA', name: 'Byelorussian SSR Soviet Socialist Republic' },
    {
      alpha_2: 'CS',
      alpha_3: 'CSK',
      alpha_4: 'CSHH',
      name: 'Czechoslovakia, Czechoslovak Socialist Republic',
    },
    { alpha_2: 'FX', alpha_3: 'FXX', alpha_4: 'FXFR', name: 'France, Metropolitan' },
    { alpha_2: 'ZR', alpha_3: 'ZAR', alpha_4: 'ZRCD', name: 'Zaire, Republic of' },
  ];
  // The keys must equal the `name` fields above letter for letter, since the catalogue is looked
  // up by the English name. Zaire has no entry on purpose: it covers a former country without an
  // Arabic translation.
  const arabic: Record<string, string> = {
    Dahomey: 'داهومي',
    'Byelorussian SSR Soviet Socialist Republic': 'جمهورية بلاروسية السوفييتية الاشتراكية',
    'Czechoslovakia, Czechoslovak Socialist Republic': 'تشيكوسلوفاكيا',
    'France, Metropolitan': 'فرنسا، العاصمة',
  };
  const root = join(temp, 'iso-codes');
  mkdirSync(join(root, 'usr/share/iso-codes/json'), { recursive: true });
  mkdirSync(join(root, 'usr/share/locale/ar/LC_MESSAGES'), { recursive: true });
  writeFileSync(join(root, 'usr/share/iso-codes/json/iso_3166-3.json'), JSON.stringify({ '3166-3': former }));
  // The shape that gettext-parser compiles: each msgid leads to an object with the msgid again and
  // a list of msgstr, of which formerCountries takes the first.
  const translations = Object.fromEntries(
    Object.entries(arabic).map(([msgid, text]) => [msgid, { msgid, msgstr: [text] }]),
  );
  writeFileSync(
    join(root, 'usr/share/locale/ar/LC_MESSAGES/iso_3166-3.mo'),
    mo.compile({ charset: 'utf-8', headers: {}, translations: { '': translations } }),
  );
  return { name: 'iso-codes', version: '4.0-1', root };
}
const isoCodes = isoCodesFixture();

// The countries that the reviewed tables name, and those of the cases below.
const everyone = [
  country('CI', 'ساحل العاج', 'جمهورية ساحل العاج'),
  country('GB', 'المملكة المتحدة', 'المملكة المتحدة لبريطانيا العظمى وأيرلندا الشمالية'),
  country('US', 'الولايات المتحدة', 'الولايات المتحدة الأمريكية'),
  country('HU', 'المجر', 'الجمهورية المجرية'),
  country('CZ', 'التشيك', 'جمهورية التشيك'),
  country('DE', 'ألمانيا', 'جمهورية ألمانيا الاتحادية'),
  country('NL', 'هولندا', 'مملكة هولندا'),
  country('BJ', 'بنين', 'جمهورية بنين'),
  country('BY', 'بيلاروسيا', 'جمهورية بيلاروسيا'),
  country('FR', 'فرنسا', 'الجمهورية الفرنسية'),
  country('CD', 'الكونغو الديمقراطية', 'جمهورية الكونغو الديمقراطية'),
  country('CG', 'الكونغو', 'جمهورية الكونغو'),
  country('CN', 'الصين', 'جمهورية الصين الشعبية'),
  country('KR', 'كوريا الجنوبية', 'جمهورية كوريا'),
  country('CF', 'جمهورية أفريقيا الوسطى', 'جمهورية أفريقيا الوسطى'),
  country('SA', 'السعودية', 'المملكة العربية السعودية'),
  country('LK', 'سريلانكا', 'جمهورية سريلانكا'),
  country('TH', 'تايلاند', 'مملكة تايلاند'),
  country('IR', 'إيران', 'جمهورية إيران الإسلامية'),
];

describe('buildAliases, from the real sources', () => {
  // Filled in beforeAll, so it can be read inside the tests but not in the body of the describe,
  // which runs earlier.
  let result: AliasesResult;
  beforeAll(() => {
    // `everyone` has to hold every country of the reviewed tables and of SHARED_ALIASES;
    // buildAliases throws without one of them, and the whole group fails.
    result = buildAliases(pkgs, everyone, isoCodes);
  });
  // A country without a list gives an empty array, so a `not.toContain` on it would pass for a
  // mistyped code too.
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
    // The first is the short name given to `country` above, the second the official one; both are
    // in the set of known names before any source is read.
    expect(texts('CI', 'arabic')).not.toContain('ساحل العاج');
    expect(texts('CZ', 'arabic')).not.toContain('جمهورية التشيك');
  });

  it('adds the colloquial table, English names and codes, each with its source', () => {
    expect(result.file.aliases.US).toContainEqual({
      text: 'أمريكا',
      kind: 'arabic',
      source: 'reviewed colloquial names',
    });
    // The order is part of the check: the world-countries name comes before CLDR's short form
    // "US", and CLDR's own "United States" is skipped as a repeat.
    expect(texts('US', 'english')).toEqual(['United States', 'US']);
    expect(texts('US', 'english-official')).toEqual(['United States of America']);
    expect(texts('GB', 'code')).toEqual(['GBR', 'UK']);
  });

  it("takes CLDR's names in other languages and on Arabic-script keyboards, and native names", () => {
    const de = result.file.aliases.DE ?? [];
    for (const text of ['Deutschland', 'Alemania', 'Allemagne', 'Niemcy', 'Almanya', 'آلمان', 'جرمنی'])
      expect(de.map((a) => a.text)).toContain(text);
    expect(de.find((a) => a.text === 'Allemagne')).toEqual({
      text: 'Allemagne',
      kind: 'other',
      source: 'cldr-localenames-full',
    });
    // Persian's zero-width non-joiner, typed as a blank.
    expect(texts('CI')).toContain('ساحل عاج');
    // Joining the texts lets one check cover every alias of the country.
    expect(texts('CI').join()).not.toContain('\u200c');
    // Other spellings, and English short forms as English names.
    expect(result.file.aliases.NL).toContainEqual({
      text: 'Holland',
      kind: 'other',
      source: 'world-countries',
    });
    // "UK" stands twice for GB, here as CLDR's short English name and above as a code, because
    // codes are added without the check for repeats.
    expect(texts('GB', 'english')).toContain('UK');
  });

  it('takes each spelling once, letter case and accents aside, but Arabic as written', () => {
    for (const list of Object.values(result.file.aliases)) {
      // Codes are left out because they may repeat a name, as "UK" does for GB.
      const latin = list.filter((a) => a.kind !== 'code' && !/\p{Script=Arabic}/u.test(a.text));
      // Works out the key by itself instead of calling nameKey, so a fault there would show: "é"
      // becomes "e" plus a mark, the mark is removed, and the rest is put in lower case.
      const keys = latin.map((a) => a.text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase());
      expect(new Set(keys).size).toBe(keys.length);
    }
  });

  it("takes iso-codes' former countries with one successor, and the reviewed former names", () => {
    expect(result.file.aliases.BJ).toContainEqual({ text: 'داهومي', kind: 'former', source: 'iso-codes' });
    // The Arabic translation comes first because buildAliases takes it before the English name.
    expect(texts('BJ', 'former')).toEqual(['داهومي', 'Dahomey']);
    expect(texts('BY', 'former')).toContain('Byelorussian SSR Soviet Socialist Republic');
    expect(texts('CD', 'former')).toEqual(['Zaire']); // no Arabic in the fixture; the name before the comma
    expect(texts('FR', 'former')).toEqual([]);
    expect(
      Object.values(result.file.aliases)
        .flat()
        .map((a) => a.text),
    ).not.toContain('تشيكوسلوفاكيا');
    for (const f of FORMER_NAMES)
      expect(result.file.aliases[f.iso2]).toContainEqual({
        text: f.text,
        kind: 'former',
        source: 'reviewed former names',
      });
  });

  it('lists every source, with the reviewed forms in the notes', () => {
    const names = result.sources.map((s) => s.name);
    expect(names).toEqual(
      expect.arrayContaining(['cldr-localenames-full', 'world-countries', 'iso-codes (Debian)']),
    );
    expect(result.sources.find((s) => s.name === 'iso-codes (Debian)')?.version).toBe('4.0-1');
    const notes = result.sources.map((s) => s.notes ?? '').join('\n');
    for (const c of [...COLLOQUIAL_NAMES, ...FORMER_NAMES]) expect(notes).toContain(`"${c.text}"`);
  });

  it('writes a file that holds to its schema', () => {
    expect(aliasFaults('aliases.json', result.file, new Set(everyone.map((c) => c.iso2)))).toEqual([]);
  });

  it('stops on a reviewed name of a country outside the dataset', () => {
    // The message names US because that is the country of the first entry in COLLOQUIAL_NAMES;
    // putting another entry first would change it.
    expect(() => buildAliases(pkgs, [country('CI', 'ساحل العاج', 'ج')], isoCodes)).toThrow(
      /names US, not in the dataset/,
    );
  });
});

describe('aliasFaults', () => {
  // The defaults make an alias with its keys in the order text, kind, source, so each case breaks
  // one rule; the last case writes its object by hand to put `kind` first.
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
    // The faults are joined and searched for a part of the message, so a case still passes when
    // its data gives other faults as well.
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
    // The first list is changed in place and nothing is returned, which is why the check below
    // reads `sources` again.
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
