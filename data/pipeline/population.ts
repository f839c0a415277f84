// Dated country populations: the World Bank's 2024 figures, and the Factbook's own dated entry for
// the one country the World Bank leaves out (the Vatican).
import { fieldText, type Profile } from './factbook';

export const POPULATION_YEAR = 2024;
export const WORLD_BANK = 'World Bank, World Development Indicators (SP.POP.TOTL)';
export const FACTBOOK = 'The World Factbook';

export interface DatedFigure {
  population: number;
  source: typeof WORLD_BANK | typeof FACTBOOK;
  year: number;
}

/** The World Bank's figures of one year by ISO alpha-3 ("Country Name,Country Code,Year,Value"). */
export function worldBankFigures(csv: string, year: number): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of csv.split(/\r?\n/).slice(1)) {
    // The name may hold quoted commas ("Korea, Rep."), so the fields are read from the end.
    const m = /,([A-Z0-9]{3}),(\d{4}),(\d+)$/.exec(line.trim());
    if (m && Number(m[2]) === year) out.set(m[1] as string, Number(m[3]));
  }
  return out;
}

/** "112,870,457 (2025 est.)" or "1,000 (2024)": the figure and its year. */
export function factbookPopulation(text: string): { population: number; year: number } | undefined {
  const m = /^([\d,]+)\s*\((\d{4})(?: est\.)?\)/.exec(text.trim());
  if (!m) return undefined;
  const population = Number((m[1] as string).replace(/,/g, ''));
  return Number.isSafeInteger(population) && population > 0 ? { population, year: Number(m[2]) } : undefined;
}

/** Each country's dated figure: the World Bank's, else its Factbook profile's. */
export function datedPopulations(
  countries: readonly { iso2: string; iso3: string }[],
  worldBank: Map<string, number>,
  factbook: Map<string, Profile[]>,
): Map<string, DatedFigure> {
  const out = new Map<string, DatedFigure>();
  for (const { iso2, iso3 } of countries) {
    const wb = worldBank.get(iso3);
    if (wb !== undefined) {
      out.set(iso2, { population: wb, source: WORLD_BANK, year: POPULATION_YEAR });
      continue;
    }
    const profile = factbook.get(iso2)?.[0];
    const text = profile && fieldText(profile, 'People and Society', 'Population', 'total');
    const fb = text === undefined ? undefined : factbookPopulation(text);
    if (!fb) throw new Error(`${iso2}: no ${POPULATION_YEAR} World Bank figure and no dated Factbook figure`);
    out.set(iso2, { ...fb, source: FACTBOOK });
  }
  return out;
}

/** "1,001,450 sq km" (the total, or the land where the total is 0, as for the Vatican) in km². */
export function factbookArea(profile: Profile): number | undefined {
  const read = (key: string) => {
    const m = /^([\d,.]+) sq km/.exec(fieldText(profile, 'Geography', 'Area', key) ?? '');
    return m ? Number((m[1] as string).replace(/,/g, '')) : undefined;
  };
  const total = read('total');
  return total === 0 ? read('land') : total;
}

/** Countries whose area (world-countries) and the Factbook's differ by more than `share`. */
export function areaDifferences(
  countries: readonly { iso2: string; area: number }[],
  factbook: Map<string, Profile[]>,
  share = 0.1,
): { iso2: string; area: number; factbook: number }[] {
  const out = [];
  for (const c of countries) {
    const profiles = factbook.get(c.iso2) ?? [];
    const areas = profiles.map(factbookArea);
    if (areas.length === 0 || areas.some((a) => a === undefined)) continue;
    const fb = (areas as number[]).reduce((s, a) => s + a, 0);
    if (Math.abs(fb - c.area) > share * c.area) out.push({ iso2: c.iso2, area: c.area, factbook: fb });
  }
  return out;
}
