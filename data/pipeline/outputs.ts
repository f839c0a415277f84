// Writing what the build made: the flags, the dataset's files checked against the schema, the
// review files, and a summary for the person who ran it.
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { mo } from 'gettext-parser';
import { checkDataset, type Country, type DatasetFiles } from '../../schema/dataset';
import type { ArabicNames, GeoCity } from './cities';
import type { Coverage } from './coverage';
import type { District, SeparateTown } from './districts';
import { formatJson } from './format';
import { isoCodesJson, locale, type DebianSources } from './inputs';
import { dataDir, datasetDir, flagsDir, pkgs, repoDir, reviewDir } from './paths';
import { isoCodesReview } from './review';

/** Exactly the dataset's countries' flags; returns how many. */
export function copyFlags(countries: Country[]): number {
  mkdirSync(flagsDir, { recursive: true });
  // Flag files have lower-case names, so a country JO wants jo.svg. The set folds repeated codes
  // into one file, and its size is the number returned.
  const wanted = new Set(countries.map((c) => `${c.iso2.toLowerCase()}.svg`));
  // Old flags go first, so a country dropped from the dataset leaves none behind. Whatever else
  // lies in this folder is removed too: keep nothing there by hand.
  for (const f of readdirSync(flagsDir)) if (!wanted.has(f)) rmSync(join(flagsDir, f));
  for (const f of wanted) {
    const from = join(pkgs.dir('flag-icons'), 'flags/4x3', f);
    // A country without a flag stops the build with the file's name instead of shipping a gap.
    if (!existsSync(from)) throw new Error(`flag-icons has no flags/4x3/${f}`);
    copyFileSync(from, join(flagsDir, f));
  }
  return wanted.size;
}

/** The texts of the dataset's files, checked as the server will read them: parsed back. */
export async function checkedTexts(dataset: DatasetFiles): Promise<Record<keyof DatasetFiles, string>> {
  // These strings are both what is checked below and what is returned, so the caller should write
  // them as they are and not format the dataset again.
  const texts = {
    countries: formatJson(dataset.countries, 2),
    cities: formatJson(dataset.cities, 3),
    places: formatJson(dataset.places, 3),
    aliases: formatJson(dataset.aliases, 3),
    provenance: formatJson(dataset.provenance, 99),
  };
  // Parsing the texts back means that anything the formatting drops or alters is seen by the
  // check, which would miss it if it were given the objects in memory.
  const { faults } = await checkDataset(
    {
      countries: JSON.parse(texts.countries),
      cities: JSON.parse(texts.cities),
      places: JSON.parse(texts.places),
      aliases: JSON.parse(texts.aliases),
      provenance: JSON.parse(texts.provenance),
    },
    dataDir,
  );
  // All faults are reported at once, one to a line. The texts are returned only when there are
  // none, so a dataset that fails never reaches the caller.
  if (faults.length > 0) throw new Error(`the built dataset breaks its schema:\n  ${faults.join('\n  ')}`);
  return texts;
}

/** The review files: every alternate name weighed, and the districts left out, each with its rule. */
export function writeReviews(
  decisions: string[],
  names: ArabicNames,
  shipped: Set<number>,
  allCities: GeoCity[],
  districts: District[],
  separateTowns: SeparateTown[],
): void {
  mkdirSync(reviewDir, { recursive: true });
  // A missing log counts as empty. The filter keeps the cities whose ids are shipped and makes a
  // new array, so the sort below, which works in place, leaves the order of names.alternateLog
  // alone.
  const alternateLog = (names.alternateLog ?? []).filter((l) => shipped.has(l.id));
  // The rule is found by the opening words of its decision. If that sentence is reworded, find
  // gives undefined and the file loses its rule without an error. Cities are ordered by country,
  // then id, to keep the file stable between runs.
  writeFileSync(
    join(reviewDir, 'alternates.json'),
    formatJson(
      {
        rule: decisions.find((d) => d.startsWith('Arabic names from GeoNames')),
        cities: alternateLog.sort((a, b) => a.iso2.localeCompare(b.iso2) || a.id - b.id),
      },
      3,
    ),
  );
  // The prefix includes the colon, so a decision that opens with "Districts, extended:" is not
  // taken for this one. Countries are looked up by id in allCities, which therefore has to still
  // hold the records left out as districts; an id not found there gives an undefined iso2.
  writeFileSync(
    join(reviewDir, 'districts.json'),
    formatJson(
      {
        rule: decisions.find((d) => d.startsWith('Districts:')),
        excluded: districts.map((d) => ({
          ...d,
          iso2: allCities.find((c) => c.cityId === d.id)?.country,
        })),
        separate: separateTowns.map((d) => ({
          ...d,
          iso2: allCities.find((c) => c.cityId === d.id)?.country,
        })),
      },
      2,
    ),
  );
}

/** A review file of its own: `review/<name>.json`. */
export function writeReviewFile(name: string, content: unknown, depth = 3): void {
  // Creates the folder itself, so it can run before or after writeReviews.
  mkdirSync(reviewDir, { recursive: true });
  writeFileSync(join(reviewDir, `${name}.json`), formatJson(content, depth));
}

/**
 * Prints only and writes no file. The last line says what was written, so call this after the
 * files and flags are in place, with the count copyFlags returned.
 */
export function printSummary(
  debs: DebianSources,
  countries: Country[],
  coverage: Coverage,
  flags: number,
): void {
  const isoNames = mo.parse(locale(debs.isoCodes, 'iso_3166-1'), 'utf-8').translations;
  // Differences from iso-codes are printed for a person to judge; they stop nothing and change no
  // name.
  const review = isoCodesReview(countries, isoCodesJson(debs), isoNames);
  console.log(`official names that differ from iso-codes (review only, ${review.length}):`);
  for (const line of review) console.log(`  ${line}`);
  console.log(JSON.stringify(coverage, null, 2));
  // Shows the counts beside the share: 3 named of 4 at 75 percent reads "75 % (3 of 4)".
  const share = (f: { named: number; of: number; percent: number }) =>
    `${f.percent} % (${f.named} of ${f.of})`;
  console.log(
    `Arabic names among each country's ten largest cities: world ${share(coverage.arabicNamesInTopTen)}`,
  );
  console.log(`  Arab League members: ${share(coverage.arabicNamesInTopTenArabLeague)}`);
  console.log(`  Arabic-speaking countries: ${share(coverage.arabicNamesInTopTenArabicSpeaking)}`);
  console.log(`Airports with a derived Arabic name: ${share(coverage.airportsWithDerivedArabicName)}`);
  console.log(
    `Airports with an Arabic name: world ${share(coverage.airportsWithArabicName)}, Arab League ${share(coverage.airportsWithArabicNameArabLeague)}`,
  );
  console.log(
    `wrote ${relative(repoDir, datasetDir)}/ and ${flags} flags to ${relative(repoDir, flagsDir)}/`,
  );
}
