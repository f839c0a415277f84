// The second sources of Arabic city names: Natural Earth's populated places (by GeoNames id) and
// kgeography's capitals (by country and English name). They never name a city on their own
// account; they confirm, correct or question the name the first sources give (see second_opinion.ts).
import { XMLParser } from 'fast-xml-parser';
import type { GetTextTranslations } from 'gettext-parser';
import { parse } from 'csv-parse/sync';
import { sortAlternates } from './alternates';
import { tidyCityName, type SecondSources } from './cities';
import { distanceKm, type GeoCity } from './geonames';
import { foldMarks, type SecondReview } from './second_opinion';
import { arabicName, nameKey } from './text';

/** A qualifier after a comma ("بومبو، أوغندا", "غيفو، غيفو"): the place's country or division. */
export function withoutQualifier(name: string): string {
  return name.split(/\s*[،,]\s*/)[0]!.trim();
}

export interface NaturalEarthPlace {
  geonamesId: number;
  iso2: string;
  name: string;
  nameAr: string;
}

/** Natural Earth's populated places with a GeoNames id and a usable Arabic name. */
export function naturalEarthPlaces(csv: string): Map<number, NaturalEarthPlace> {
  const rows = parse(csv, { columns: true, skip_empty_lines: true }) as Record<string, string>[];
  const out = new Map<number, NaturalEarthPlace>();
  for (const r of rows) {
    const id = Number(r.GEONAMESID);
    const ar = arabicName(withoutQualifier(r.NAME_AR ?? ''));
    if (!Number.isSafeInteger(id) || id <= 0 || !ar) continue;
    out.set(id, { geonamesId: id, iso2: r.ISO_A2 ?? '', name: r.NAME ?? '', nameAr: ar });
  }
  return out;
}

export interface KgeographyCapital {
  iso2: string;
  english: string;
  arabic: string;
}

type XmlNode = Record<string, unknown>;
const list = (v: unknown): XmlNode[] => (v === undefined ? [] : ((Array.isArray(v) ? v : [v]) as XmlNode[]));
// A map's name with its qualifier: "Albania (Prefectures)", "Sweden by Counties".
const mapCountryName = (name: string) => name.replace(/\s*\(.*$/, '').replace(/ by .*$/, '');

/**
 * The capitals in kgeography's maps with their Arabic names (each map's own translations). A map of
 * one country gives the capitals of its divisions; a map of a continent or of the world, whose
 * divisions are countries, gives the countries' capitals. A name with brackets or an apostrophe in
 * its Arabic form is a transliteration left half done, and left out.
 */
export function kgeographyCapitals(
  maps: { file: string; xml: string }[],
  catalogue: GetTextTranslations['translations'],
  countryOf: (englishName: string) => string | undefined,
): KgeographyCapital[] {
  const parser = new XMLParser({ isArray: (n) => n === 'division' });
  const out: KgeographyCapital[] = [];
  for (const { file, xml } of maps) {
    const map = (parser.parse(xml) as XmlNode).map as XmlNode | undefined;
    if (!map) continue;
    const mapCountry = countryOf(mapCountryName(String(map.name ?? '')));
    const own = catalogue[file] ?? {};
    for (const d of list(map.division)) {
      if (d.capital === undefined) continue;
      const iso2 = mapCountry ?? countryOf(String(d.name ?? ''));
      if (!iso2) continue;
      const english = String(d.capital);
      const ar = own[english]?.msgstr[0] ?? catalogue['']?.[english]?.msgstr[0];
      const arabic = ar && !/[()'"]/.test(ar) ? arabicName(ar) : undefined;
      if (arabic) out.push({ iso2, english, arabic });
    }
  }
  return out;
}

/** kgeography's capitals by "<iso2> <name key>"; a key given two forms keeps both. */
export function kgeographyTable(capitals: KgeographyCapital[]): Map<string, string[]> {
  const table = new Map<string, string[]>();
  for (const c of capitals) {
    const key = `${c.iso2} ${nameKey(c.english)}`;
    const known = table.get(key) ?? [];
    if (!known.includes(c.arabic)) table.set(key, [...known, c.arabic]);
  }
  return table;
}

/** A place this far from a city is another place. */
export const OTHER_PLACE_KM = 10;

/** The second sources of every city, for the second opinion on its name. */
export function secondSourcesFor(
  allCities: GeoCity[],
  naturalEarth: Map<number, NaturalEarthPlace>,
  kgeography: Map<string, string[]>,
  reviewed: SecondReview[],
): SecondSources {
  // A kgeography key names the most populous city of the country that has it as a name.
  const kgOf = new Map<number, string[]>();
  const taken = new Set<string>();
  const latin = (c: GeoCity) => [
    c.name,
    ...c.alternates.filter((a) => /^[\p{Script=Latin}\s'’.-]+$/u.test(a)),
  ];
  const byPopulation = [...allCities].sort((a, b) => b.population - a.population || a.cityId - b.cityId);
  for (const c of byPopulation)
    for (const key of new Set(latin(c).map((n) => `${c.country} ${nameKey(n)}`))) {
      const forms = kgeography.get(key);
      if (!forms || taken.has(key)) continue;
      taken.add(key);
      kgOf.set(c.cityId, [...(kgOf.get(c.cityId) ?? []), ...forms]);
    }
  // Every form a second source gives a place of a country, with the places it gives it to.
  // Another place is another record of the country, away from the city: a second record of the
  // same place, or a point of it, is none.
  const byId = new Map(allCities.map((c) => [c.cityId, c]));
  const given = new Map<string, Set<number>>();
  const give = (iso2: string, form: string, id: number) => {
    const key = `${iso2} ${foldMarks(tidyCityName(form))}`;
    given.set(key, (given.get(key) ?? new Set()).add(id));
  };
  for (const [id, forms] of kgOf) for (const f of forms) give(byId.get(id)!.country, f, id);
  for (const p of naturalEarth.values()) give(p.iso2, p.nameAr, p.geonamesId);
  const tidy = (forms: string[]) => [...new Set(forms.map(tidyCityName).filter(Boolean))];
  return {
    formsOf: (c) => {
      const ne = naturalEarth.get(c.cityId);
      return {
        kgeography: tidy(kgOf.get(c.cityId) ?? []),
        // Natural Earth's id must lead to the place it names in English.
        naturalEarth:
          ne && ne.iso2 === c.country && latin(c).some((n) => nameKey(n) === nameKey(ne.name))
            ? tidy([ne.nameAr])
            : [],
        alternates: tidy(sortAlternates(c.alternates).candidates),
      };
    },
    elsewhere: (c, form) =>
      [...(given.get(`${c.country} ${foldMarks(form)}`) ?? [])].some((id) => {
        const other = byId.get(id);
        return other !== undefined && other.country === c.country && distanceKm(c, other) > OTHER_PLACE_KM;
      }),
    reviewed,
    log: [],
    qualifiersDropped: [],
  };
}
