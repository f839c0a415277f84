// The other names of each country that people search by, for dataset/aliases.json: Arabic forms
// that CLDR, world-countries and i18n-iso-countries give beside the dataset's own names, CLDR's
// names in the languages that Arabic speakers live among and on the Arabic-script keyboards of
// their neighbours, world-countries' native names, English names and other spellings, iso-codes'
// former countries that have one successor, short reviewed tables of names that no source holds,
// and the ISO alpha-3 codes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mo } from 'gettext-parser';
import type { Alias, AliasesFile, AliasKind, AliasSource } from '../../schema/aliases';
import type { Country, UncreditedSource } from '../../schema/dataset';
import {
  COLLOQUIAL_NAMES,
  DROPPED_ALIASES,
  FORMER_LEFT_OUT,
  FORMER_NAMES,
  SHARED_ALIASES,
  type ReviewedName,
} from './alias_tables';
import type { DebianPackage } from './debian';
import type { Packages } from './packages';
import { arabicName, cleanText, nameKey } from './text';

export { COLLOQUIAL_NAMES, FORMER_NAMES } from './alias_tables';

/**
 * CLDR locales whose country names people type: the languages around Arabic speakers, English,
 * and the Arabic-script keyboards of Persian, Urdu, Pashto, Sindhi and Sorani Kurdish.
 */
export const NAME_LOCALES = ['de', 'es', 'fr', 'it', 'tr', 'pl', 'sv', 'pt', 'nl', 'en'] as const;
/**
 * Each locale here and in NAME_LOCALES needs its own territories.json in cldr-localenames-full,
 * since buildAliases reads them all. Both lists are also printed in the credits and decisions, so
 * those texts follow a change by themselves.
 */
export const ARABIC_SCRIPT_LOCALES = ['fa', 'ur', 'ps', 'sd', 'ckb'] as const;
/** CLDR's alternative forms that are names (not "-alt-chagos" and the like). */
const ARABIC_SCRIPT = /\p{Script=Arabic}/u;
/**
 * Lets through "GB", "GB-alt-short" and "GB-alt-variant", but not "GB-alt-chagos" or a numeric
 * region such as "001". It applies to the other languages only; for Arabic, buildAliases takes
 * every "-alt-" form.
 */
const NAME_ALTERNATIVES = /^[A-Z]{2}(?:-alt-(?:short|variant))?$/;

/** Codes people type beside the ISO ones. */
const EXTRA_CODES: Record<string, string[]> = { GB: ['UK'] };

/**
 * The fields read from world-countries: `cca2` joins a row to a country's iso2, and `cca3` becomes
 * its code alias. `native` is keyed by three-letter language codes such as "ara".
 */
interface WorldCountry {
  cca2: string;
  cca3: string;
  altSpellings: string[];
  name: { common: string; official: string; native?: Record<string, { common: string; official: string }> };
  translations: { ara?: { common: string; official: string } };
}

interface FormerCountry {
  alpha_2: string;
  alpha_4: string;
  name: string;
}

/** iso-codes' former countries with one successor in `scope`, with their Arabic names. */
export function formerCountries(
  isoCodes: DebianPackage,
  scope: ReadonlySet<string>,
): { successor: string; english: string; arabic: string | undefined; code: string }[] {
  const entries = (
    JSON.parse(readFileSync(join(isoCodes.root, 'usr/share/iso-codes/json/iso_3166-3.json'), 'utf8')) as {
      '3166-3': FormerCountry[];
    }
  )['3166-3'];
  // The catalogue maps each English name to its translation. The lookup below allows for its
  // absence, and then every former country simply has no Arabic name.
  const catalogue = mo.parse(
    readFileSync(join(isoCodes.root, 'usr/share/locale/ar/LC_MESSAGES/iso_3166-3.mo')),
    'utf-8',
  ).translations[''];
  return entries.flatMap((e) => {
    // "ZRCD" gives "CD", the successor. "BYAA" gives "AA", so the country's own alpha_2, "BY", is
    // used instead.
    const tail = e.alpha_4.slice(2);
    const successor = tail === 'AA' ? e.alpha_2 : tail;
    // Split countries need no case of their own: their tail, such as "HH", is no code in `scope`.
    // A successor outside the dataset is skipped in the same way, without an error.
    if (!scope.has(successor) || e.alpha_4 in FORMER_LEFT_OUT) return [];
    // An empty msgstr means an untranslated entry in gettext; it becomes undefined, so that only
    // the English name is used.
    const arabic = catalogue?.[e.name]?.msgstr[0] || undefined;
    return [{ successor, english: e.name, arabic, code: e.alpha_4 }];
  });
}

/**
 * `file` is the content of aliases.json, `sources` the credits in the form that addSources merges,
 * and `decisions` the prose that explains the choices, partly built from the same tables as the
 * data.
 */
export interface AliasesResult {
  file: AliasesFile;
  sources: UncreditedSource[];
  decisions: string[];
}

/** Adds `more` to `sources`; a source already listed (the same package) gets the new use beside its own. */
export function addSources(sources: UncreditedSource[], more: readonly UncreditedSource[]): void {
  // Changes both lists' objects: a new source is pushed as it is, not copied, so a later merge
  // writes into the caller's object. Versions are compared as plain strings. When one differs, the
  // entries before it have already been merged.
  for (const source of more) {
    const known = sources.find((s) => s.name === source.name);
    if (known === undefined) sources.push(source);
    else if (known.version !== source.version)
      throw new Error(`${source.name} is listed at two versions (${known.version}, ${source.version})`);
    else known.used_for = `${known.used_for}; ${source.used_for}`;
  }
}

/**
 * Gathers the names of each country source by source through `take`, which keeps the first of
 * equal spellings. The order of the calls therefore decides which kind and source an alias
 * carries, and the order in the file. Codes come last. When all countries are done, the dropped
 * and shared tables are checked against the outcome, so an entry that has gone stale stops the
 * build.
 */
export function buildAliases(
  pkgs: Packages,
  countries: readonly Country[],
  isoCodes: DebianPackage,
): AliasesResult {
  const territories = pkgs.json<{
    main: { ar: { localeDisplayNames: { territories: Record<string, string> } } };
  }>('cldr-localenames-full', 'main/ar/territories.json').main.ar.localeDisplayNames.territories;
  const world = pkgs.json<WorldCountry[]>('world-countries', 'countries.json');
  const i18n = pkgs.json<{ countries: Record<string, string | string[]> }>(
    'i18n-iso-countries',
    'langs/ar.json',
  ).countries;
  // CLDR nests the names under the locale's own code, so the same string picks both the file and
  // the key inside it.
  const localeNames = (locale: string) =>
    pkgs.json<{ main: Record<string, { localeDisplayNames: { territories: Record<string, string> } }> }>(
      'cldr-localenames-full',
      `main/${locale}/territories.json`,
    ).main[locale]!.localeDisplayNames.territories;
  const latinLocales = NAME_LOCALES.map((l) => ({ locale: l, names: localeNames(l) }));
  const arabicScriptLocales = ARABIC_SCRIPT_LOCALES.map((l) => ({ locale: l, names: localeNames(l) }));
  const scope = new Set(countries.map((c) => c.iso2));
  // Checked first because the loop below only picks table rows by country: a row with a mistyped
  // code would otherwise be left out without a word.
  for (const c of [...COLLOQUIAL_NAMES, ...FORMER_NAMES, ...DROPPED_ALIASES])
    if (!scope.has(c.iso2)) throw new Error(`a reviewed name names ${c.iso2}, not in the dataset`);
  const former = formerCountries(isoCodes, scope);
  // The key holds the exact text, not its folded form, so an entry must be spelled as the source
  // gives it after cleaning.
  const dropped = new Set(DROPPED_ALIASES.map((d) => `${d.iso2} ${d.text}`));
  const droppedSeen = new Set<string>();

  const aliases: Record<string, Alias[]> = {};
  for (const country of countries) {
    const list: Alias[] = [];
    // Arabic names as written (their hamza seats tell forms apart when a search ties), the
    // others without case and accents.
    const keyOf = (text: string) => (ARABIC_SCRIPT.test(text) ? text : nameKey(text));
    // The keys taken so far, beginning with the dataset's own names so that these never become
    // aliases. They go in as written, which agrees with keyOf as long as they hold Arabic letters.
    const own = new Set([country.countryA, country.fullNameA]);
    // The gate for all names except codes. For US, world-countries' "United States" is taken as
    // "english"; when CLDR's English list gives it again, its key is already in `own` and it is
    // skipped.
    const take = (text: string, kind: AliasKind, source: AliasSource) => {
      const key = keyOf(text);
      if (key === '' || own.has(key)) return;
      // Comes after the check for repeats, so only a text that would have been added counts as
      // seen. A dropped text does not enter `own`: another spelling with the same key can still be
      // taken and needs its own entry in the table.
      if (dropped.has(`${country.iso2} ${text}`)) {
        droppedSeen.add(`${country.iso2} ${text}`);
        return;
      }
      own.add(key);
      list.push({ text, kind, source });
    };
    const arabic = (text: string | undefined, source: AliasSource, kind: AliasKind = 'arabic') => {
      const name = arabicName(text);
      if (name !== undefined) take(name, kind, source);
    };
    // For names in all languages but Arabic, those in Arabic script included. The non-joiner is
    // replaced before cleaning, and a text without any letter is ignored.
    const other = (text: string | undefined, source: AliasSource, kind: AliasKind = 'other') => {
      if (text === undefined) return;
      // Persian writes a zero-width non-joiner between the parts of one word; typed, it is a blank.
      const clean = cleanText(text.replace(/\u200c/g, ' '));
      if (/\p{L}/u.test(clean)) take(clean, kind, source);
    };
    // The full "-alt-" prefix takes every alternative form of this country, whatever its suffix.
    const cldrForms = Object.entries(territories).filter(
      ([key]) => key === country.iso2 || key.startsWith(`${country.iso2}-alt-`),
    );
    for (const [, text] of cldrForms) arabic(text, 'cldr-localenames-full');
    const w = world.find((x) => x.cca2 === country.iso2);
    // A country missing from world-countries stops the build, since the code below needs its row
    // for the English names and the alpha-3 code.
    if (!w) throw new Error(`world-countries has no ${country.iso2}`);
    arabic(w.translations.ara?.common, 'world-countries');
    // The value may be a string, a list or missing: "x" becomes ["x"], a list stays a flat list,
    // and undefined becomes an empty one, so the loop needs no cases.
    for (const text of [i18n[country.iso2] ?? []].flat()) arabic(text, 'i18n-iso-countries');
    // The row's own kind only chooses the cleaning, through `arabic` or `other`; the kind written
    // to the file is the caller's. The former names pass "former" for both.
    const reviewed = (
      table: ReviewedName[],
      source: AliasSource,
      arabicKind: AliasKind,
      latinKind: AliasKind,
    ) => {
      for (const c of table.filter((x) => x.iso2 === country.iso2))
        if (c.kind === 'arabic') arabic(c.text, source, arabicKind);
        else other(c.text, source, latinKind);
    };
    // Runs before the English sources, so a short form such as "KSA" is credited to the reviewed
    // table even if world-countries lists it too.
    reviewed(COLLOQUIAL_NAMES, 'reviewed colloquial names', 'arabic', 'english');

    const common = cleanText(w.name.common);
    const official = cleanText(w.name.official);
    take(common, 'english', 'world-countries');
    if (official !== common) take(official, 'english-official', 'world-countries');
    // The pattern fixes the key to two capitals and a known suffix, so `startsWith` here amounts
    // to comparing the country code.
    const names = (locale: { names: Record<string, string> }) =>
      Object.entries(locale.names)
        .filter(([key]) => NAME_ALTERNATIVES.test(key) && key.startsWith(country.iso2))
        .map(([, text]) => text);
    // English goes before the other languages so that a spelling they share is marked "english"
    // and not "other". The `!` relies on "en" staying in NAME_LOCALES.
    for (const text of names(latinLocales.find((l) => l.locale === 'en')!))
      other(text, 'cldr-localenames-full', 'english');
    for (const locale of latinLocales.filter((l) => l.locale !== 'en'))
      for (const text of names(locale)) other(text, 'cldr-localenames-full');
    // Through `other` and not `arabic`, because only `other` turns the non-joiner into a blank,
    // and because these names are to carry the kind "other".
    for (const locale of arabicScriptLocales)
      for (const text of names(locale)) other(text, 'cldr-localenames-full');
    // Only the common native name is used, not the official one. An Arabic one gets the kind
    // "arabic" like the other Arabic forms.
    for (const [lang, native] of Object.entries(w.name.native ?? {}))
      if (lang === 'ara') arabic(native.common, 'world-countries');
      else other(native.common, 'world-countries');
    // The two-letter ones are the ISO code itself.
    for (const text of w.altSpellings.filter((t) => t.length > 2)) other(text, 'world-countries');

    for (const f of former.filter((x) => x.successor === country.iso2)) {
      arabic(f.arabic, 'iso-codes', 'former');
      // "Zaire, Republic of": the name before the comma.
      other(f.english.split(', ')[0], 'iso-codes', 'former');
    }
    // The last of the names, so one that an earlier source has already given keeps that source and
    // kind.
    reviewed(FORMER_NAMES, 'reviewed former names', 'former', 'former');

    // Codes bypass `take`: they are neither compared with the names nor dropped. This is how GB
    // can hold "UK" both as an English name and as a code.
    list.push({ text: w.cca3, kind: 'code', source: 'world-countries' });
    for (const code of EXTRA_CODES[country.iso2] ?? [])
      list.push({ text: code, kind: 'code', source: 'reviewed colloquial names' });
    aliases[country.iso2] = list;
  }
  // Fails when a reviewed drop no longer has any effect, either because no source gives the text
  // or because it already counted as a repeat for that country. With an empty table the loop does
  // nothing.
  for (const d of DROPPED_ALIASES)
    if (!droppedSeen.has(`${d.iso2} ${d.text}`))
      throw new Error(`the dropped alias "${d.text}" of ${d.iso2} is in no source any more`);
  // Each listed country must have the exact text as an alias or as one of its two names. A country
  // whose short name is "الكونغو" passes by that name, while CD needs it as an alias if the
  // dataset names it otherwise. A listed country outside the dataset has neither and also throws.
  for (const s of SHARED_ALIASES)
    for (const iso2 of s.countries)
      if (
        !aliases[iso2]?.some((a) => a.text === s.text) &&
        !countries.some((c) => c.iso2 === iso2 && (c.countryA === s.text || c.fullNameA === s.text))
      )
        throw new Error(`the shared alias "${s.text}" is neither a name nor an alias of ${iso2}`);

  const version = (name: string) => pkgs.version(name);
  // The notes and decisions quote the reviewed tables directly, so a new row appears there without
  // further work; an empty table of drops or shared names reads "none". The version of iso-codes
  // comes from the Debian package, those of the npm packages from `pkgs`, and the reviewed tables
  // give their file path instead.
  return {
    file: { aliases },
    sources: [
      {
        name: 'i18n-iso-countries',
        version: version('i18n-iso-countries'),
        licence: 'MIT',
        url: 'https://github.com/michaelwittig/node-i18n-iso-countries',
        used_for: 'Arabic alternative country names for search (aliases.json, langs/ar.json)',
      },
      {
        name: 'cldr-localenames-full',
        version: version('cldr-localenames-full'),
        licence: 'Unicode-3.0',
        url: 'https://cldr.unicode.org',
        used_for: `country names in ${[...NAME_LOCALES, ...ARABIC_SCRIPT_LOCALES].join(', ')}, with their short and variant forms, for search (aliases.json)`,
      },
      {
        name: 'world-countries',
        version: version('world-countries'),
        licence: 'ODbL-1.0',
        url: 'https://github.com/mledoze/countries',
        used_for: 'English, native and alternative spellings of country names for search (aliases.json)',
      },
      {
        name: 'iso-codes (Debian)',
        version: isoCodes.version,
        licence: 'LGPL-2.1-or-later',
        used_for:
          'former countries with one successor, their English names and Arabic translations, for search (json/iso_3166-3.json, ar/iso_3166-3.mo; aliases.json)',
      },
      {
        name: 'reviewed colloquial names',
        version: 'data/pipeline/alias_tables.ts',
        licence: 'ODbL-1.0 (part of this dataset)',
        used_for:
          'everyday country names and short forms that no source holds, and the code "UK" for GB (aliases.json)',
        notes:
          "reviewer's form, to be confirmed: " +
          COLLOQUIAL_NAMES.map((c) => `${c.iso2} "${c.text}" (${c.why})`).join('; ') +
          '; GB "UK" (the code people use for the United Kingdom; i18n-iso-countries\' English list holds it too)',
      },
      {
        name: 'reviewed former names',
        version: 'data/pipeline/alias_tables.ts',
        licence: 'ODbL-1.0 (part of this dataset)',
        used_for:
          "former and classical country names that iso-codes' former countries do not hold (aliases.json)",
        notes:
          "reviewer's form, to be confirmed: " +
          FORMER_NAMES.map((c) => `${c.iso2} "${c.text}" (${c.why})`).join('; '),
      },
    ],
    decisions: [
      "Search aliases (aliases.json): each country's other Arabic names, taken where they differ from its short and official names: CLDR's plain and alternative (-alt-) forms (cldr-localenames-full), world-countries' Arabic common name and i18n-iso-countries' Arabic names, as those sources spell them (some misspellings included, since people type them too), and the reviewed colloquial names; world-countries' English common and official names; the ISO alpha-3 code (world-countries cca3) and \"UK\" for GB. The ISO alpha-2 code is the country's own iso2.",
      `Search aliases in other languages and scripts: CLDR's names and their short and variant forms in ${NAME_LOCALES.join(', ')} (the languages around Arabic speakers, and English) and in ${ARABIC_SCRIPT_LOCALES.join(', ')} (the Arabic-script keyboards), world-countries' native common names and alternative spellings (without the two-letter code), each taken once for a country, letter case and accents aside; a zero-width non-joiner is taken as a blank. Former names: iso-codes' former countries (ISO 3166-3) whose alpha_4 code names one successor of the dataset ("AA": the code was kept), their Arabic translation and their English name before its comma, and the reviewed former names; left out: ` +
        Object.entries(FORMER_LEFT_OUT)
          .map(([code, why]) => `${code} (${why})`)
          .join('; ') +
        '.',
      "Aliases that fold (as the search folds texts) to another country's name or alias are dropped, each by a reviewed decision: " +
        (DROPPED_ALIASES.map((d) => `${d.iso2} "${d.text}" (${d.why})`).join('; ') || 'none') +
        '; kept for every country they fairly name: ' +
        (SHARED_ALIASES.map((d) => `"${d.text}" for ${d.countries.join(' and ')} (${d.why})`).join('; ') ||
          'none') +
        '.',
      'Latin letters: the search also matches a text in Latin letters against a romanisation of each short Arabic name, made at start by the letter table in server/romanisation.ts (vowels and the article optional, the chat digits 2 3 5 7 9 for ء ع خ ح ص).',
    ],
  };
}
