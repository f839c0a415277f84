// dataset/aliases.json: the other names under which people look a country up, each with the
// source it comes from (described in provenance.json). Checked by the build and at start.
import { Ajv } from 'ajv';

/**
 * An Arabic name in use beside the dataset's own; an English common or official name; a code; a
 * name in another language or script (or another spelling of one); a former or classical name.
 */
export const ALIAS_KINDS = ['arabic', 'english', 'english-official', 'code', 'other', 'former'] as const;
export const ALIAS_SOURCES = [
  'cldr-localenames-full',
  'world-countries',
  'i18n-iso-countries',
  'iso-codes',
  'reviewed colloquial names',
  'reviewed former names',
] as const;

export type AliasKind = (typeof ALIAS_KINDS)[number];
export type AliasSource = (typeof ALIAS_SOURCES)[number];

export interface Alias {
  text: string;
  kind: AliasKind;
  source: AliasSource;
}

export interface AliasesFile {
  aliases: Record<string, Alias[]>;
}

const schema = {
  type: 'object',
  required: ['aliases'],
  additionalProperties: false,
  properties: {
    aliases: {
      type: 'object',
      required: [],
      propertyNames: { type: 'string', pattern: '^[A-Z]{2}$' },
      additionalProperties: {
        type: 'array',
        items: {
          type: 'object',
          required: ['text', 'kind', 'source'],
          additionalProperties: false,
          properties: {
            text: { type: 'string', minLength: 1, maxLength: 300, pattern: '^\\S(?:[\\s\\S]*\\S)?$' },
            kind: { type: 'string', enum: [...ALIAS_KINDS] },
            source: { type: 'string', enum: [...ALIAS_SOURCES] },
          },
        },
      },
    },
  },
};
const validate = new Ajv({ allErrors: true, strict: true }).compile<AliasesFile>(schema);

/** The faults of an aliases file, each naming `path` and the entry; none when it is sound. */
export function aliasFaults(path: string, data: unknown, countries: ReadonlySet<string>): string[] {
  if (!validate(data))
    return (validate.errors ?? []).map(
      (e) => `${path}: ${e.instancePath || 'the top level'} ${e.message ?? 'is invalid'}`,
    );
  const faults: string[] = [];
  for (const [iso2, list] of Object.entries(data.aliases)) {
    if (!countries.has(iso2)) faults.push(`${path}: aliases.${iso2} belongs to no country of countries.json`);
    const seen = new Set<string>();
    list.forEach((alias, i) => {
      const at = `${path}: aliases.${iso2}[${i}] (${JSON.stringify(alias.text)})`;
      if (Object.keys(alias).join() !== 'text,kind,source')
        faults.push(`${at} has its keys out of order (they go text, kind, source)`);
      if (alias.kind === 'code' && !/^[A-Z]{2,3}$/.test(alias.text))
        faults.push(`${at}: a code is two or three upper-case letters`);
      const key = `${alias.kind} ${alias.text}`;
      if (seen.has(key)) faults.push(`${at} repeats an alias of ${iso2}`);
      seen.add(key);
    });
  }
  return faults;
}
