// The World Factbook's country profiles (data/sources/factbook), each joined to its country of the
// dataset by its Internet country code.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeHTML } from 'entities';
import { cleanText } from './text';

type Field = { text?: string } & { [key: string]: Field | string | undefined };
export type Profile = Record<string, Record<string, Field>> & { file: string };

/** Countries that the Factbook describes in several profiles, which are read together. */
export const SHARED_PROFILES: Record<string, string[]> = {
  PS: ['middle-east_we.json', 'middle-east_gz.json'], // West Bank, Gaza Strip
};

/** Plain text: without HTML tags, entities decoded, blanks tidied. */
export function plainText(html: string): string {
  return cleanText(decodeHTML(html.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '')));
}

/** The plain text at a path of a profile ("Government", "Judicial branch", "highest court(s)"). */
export function fieldText(profile: Profile, ...path: string[]): string | undefined {
  let at: Field | string | undefined = profile as unknown as Field;
  for (const key of path) {
    if (typeof at !== 'object') return undefined;
    // A few keys carry a stray blank ("total ").
    at = at[key] ?? at[`${key} `];
  }
  return typeof at === 'object' && typeof at.text === 'string' ? plainText(at.text) : undefined;
}

/** The Internet country code's ISO code (".uk" is GB). */
export function internetCode(profile: Profile): string[] {
  const text = fieldText(profile, 'Communications', 'Internet country code') ?? '';
  return [...text.matchAll(/\.([a-z]{2})\b/g)].map((m) =>
    m[1] === 'uk' ? 'GB' : (m[1] as string).toUpperCase(),
  );
}

/** Each country's profiles, in the order of SHARED_PROFILES or alone. */
export function readFactbook(dir: string, scope: Set<string>): Map<string, Profile[]> {
  const out = new Map<string, Profile[]>();
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const profile = { ...JSON.parse(readFileSync(join(dir, file), 'utf8')), file } as Profile;
    const codes = internetCode(profile).filter((c) => scope.has(c));
    if (codes.length !== 1) continue;
    const iso2 = codes[0] as string;
    const list = out.get(iso2) ?? [];
    list.push(profile);
    out.set(iso2, list);
  }
  for (const [iso2, list] of out) {
    const order = SHARED_PROFILES[iso2];
    if (order) list.sort((a, b) => order.indexOf(a.file) - order.indexOf(b.file));
    else if (list.length > 1)
      throw new Error(`Factbook: ${list.map((p) => p.file).join(', ')} all give ${iso2}; add a rule`);
  }
  return out;
}
