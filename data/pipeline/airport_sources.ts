// Natural Earth's airports: Arabic names and prominence (scalerank) for the airports of note, joined
// to OurAirports by ICAO code. IATA codes move between airports (IST once meant Atatürk, DOH the
// old Doha airport), so a join by IATA alone is listed for review.
import { parse } from 'csv-parse/sync';
import { arabicName, nameKey } from './text';

export interface NaturalEarthAirport {
  scalerank: number;
  type: string;
  icao: string;
  iata: string;
  nameEn: string;
  nameAr: string | undefined;
  /** The name as Natural Earth gives it, before any check. */
  rawAr: string;
}

export function naturalEarthAirports(csv: string): NaturalEarthAirport[] {
  const rows = parse(csv, { columns: true, skip_empty_lines: true }) as Record<string, string>[];
  return rows.map((r) => ({
    scalerank: Number(r.scalerank),
    type: r.type ?? '',
    icao: (r.gps_code ?? '').trim(),
    iata: (r.iata_code ?? '').trim(),
    nameEn: (r.name_en ?? '').trim(),
    rawAr: (r.name_ar ?? '').trim(),
    nameAr: arabicName((r.name_ar ?? '').replace(/[\u064b-\u0650\u0652-\u065f\u0670]/g, '')),
  }));
}

export interface AirportKey {
  ident?: string;
  gps_code?: string;
  iata_code: string;
  name: string;
}

export type AirportJoin = { row: NaturalEarthAirport; by: 'ICAO' | 'IATA and English name' };

/** A code match that is no join, for review. */
export interface CodeMatch {
  airport: string;
  ourAirports: { icao: string; iata: string };
  naturalEarth: { icao: string; iata: string; name: string };
}

/**
 * The Natural Earth row of an airport: by ICAO code; by IATA code only where the row has no ICAO
 * code and its English name is the airport's. Other IATA matches go to `matches`.
 */
export function joinAirports(rows: NaturalEarthAirport[]) {
  const byIcao = new Map(rows.filter((r) => r.icao).map((r) => [r.icao, r]));
  const byIata = new Map<string, NaturalEarthAirport[]>();
  for (const r of rows) if (r.iata) byIata.set(r.iata, [...(byIata.get(r.iata) ?? []), r]);
  return (a: AirportKey, matches: CodeMatch[] = []): AirportJoin | undefined => {
    const icao = (a.gps_code || a.ident || '').trim();
    const row = byIcao.get(icao);
    if (row) return { row, by: 'ICAO' };
    for (const r of byIata.get(a.iata_code.trim()) ?? []) {
      if (!r.icao && nameKey(r.nameEn) === nameKey(a.name)) return { row: r, by: 'IATA and English name' };
      matches.push({
        airport: a.name,
        ourAirports: { icao, iata: a.iata_code },
        naturalEarth: { icao: r.icao, iata: r.iata, name: r.nameEn },
      });
    }
    return undefined;
  };
}

// English words written in Arabic letters, a word order taken from English ("X مطار") or no word
// for an airport at all: a name made by machine.
const MACHINE_MADE = /(?:^|\s)(?:[إاآ]ي?ر ?بورت|[إا]نتر ?ناش[يو]+نال|ري[جغ]ي?ونال|فيلد)(?:\s|$)|\sمطار$/;

/** Why a Natural Earth name looks machine-made, or undefined. */
export function machineMade(nameAr: string): string | undefined {
  if (MACHINE_MADE.test(nameAr)) return 'English words in Arabic letters or English word order';
  if (!/(?:^|\s)مطار(?:\s|$)/.test(nameAr)) return 'no word مطار';
  if (/^مطار .*الدولية$/.test(nameAr)) return 'الدولية, feminine, after مطار';
  return undefined;
}
