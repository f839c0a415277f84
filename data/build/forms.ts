// The name forms that each cited source holds, for the check of the hand fixes.
import type { GetTextTranslations } from 'gettext-parser';
import type { CountrySources } from './countries';
import type { FormLookup, FormSource } from './fixes';
import type { GeoCity } from './geonames';
import { arabicName, nameKey } from './text';

interface IsoEntry {
  alpha_2: string;
  name: string;
  official_name?: string;
  common_name?: string;
}

export interface FormSources {
  countrySources: CountrySources;
  isoCodes: { json: { '3166-1': IsoEntry[] }; catalogue: GetTextTranslations['translations'] };
  i18n: Record<string, string | string[]>;
  kgeography: GetTextTranslations['translations'];
  cities: Map<number, GeoCity>;
}

/**
 * Besides undefined this drops the empty string, which is how gettext marks a message left
 * untranslated.
 */
const defined = (list: (string | undefined)[]): string[] => list.filter((s): s is string => !!s);

/**
 * The kgeography index is built once here and shared by the returned lookups, which give an empty
 * array where a source holds no form.
 */
export function formLookups(src: FormSources): Record<FormSource, FormLookup> {
  const translate = (catalogue: GetTextTranslations['translations'], msgid: string | undefined) =>
    msgid === undefined ? [] : defined(Object.values(catalogue).map((ctx) => ctx[msgid]?.msgstr[0]));
  // kgeography by English name key: the name of a map's capital or division, in any map.
  const kgeography = new Map<string, string[]>();
  for (const ctx of Object.values(src.kgeography))
    for (const [msgid, entry] of Object.entries(ctx)) {
      // The empty msgid is skipped because gettext keeps the catalogue's header there, not a name.
      const ar = entry.msgstr[0];
      if (!msgid || !ar) continue;
      const key = nameKey(msgid);
      // Names with the same key add up instead of replacing each other, so each map's form stays
      // available.
      kgeography.set(key, [...(kgeography.get(key) ?? []), ar]);
    }
  // An absent id fails just like an unknown one, so a fix without a city cannot pass as "no forms
  // found".
  const cityOf = (id: number | undefined) => {
    const city = id === undefined ? undefined : src.cities.get(id);
    if (!city) throw new Error(`a hand fix names the city ${id}, which GeoNames does not have`);
    return city;
  };
  return {
    // For PS this takes the keys "PS" and, say, "PS-alt-short".
    CLDR: (f) =>
      Object.entries(src.countrySources.territoryNames)
        .filter(([k]) => k === f.iso2 || k.startsWith(`${f.iso2}-alt-`))
        .map(([, v]) => v),
    'i18n-iso-countries': (f) => [src.i18n[f.iso2] ?? []].flat(),
    'world-countries': (f) => {
      const ara = src.countrySources.world.find((w) => w.cca2 === f.iso2)?.translations.ara;
      return defined([ara?.common, ara?.official]);
    },
    'iso-codes': (f) => {
      const e = src.isoCodes.json['3166-1'].find((x) => x.alpha_2 === f.iso2);
      return [e?.name, e?.official_name, e?.common_name].flatMap((id) =>
        translate(src.isoCodes.catalogue, id),
      );
    },
    'GeoNames alternates': (f) => defined(cityOf(f.cityId).alternates.map((a) => arabicName(a))),
    kgeography: (f) => {
      const city = cityOf(f.cityId);
      // A given sourceName replaces the city's own names instead of joining them; the Set keeps
      // spellings that share a key from returning the same forms twice.
      const keys = new Set((f.sourceName ? [f.sourceName] : [city.name, ...city.alternates]).map(nameKey));
      return [...keys].flatMap((k) => kgeography.get(k) ?? []);
    },
  };
}
