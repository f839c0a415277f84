// No alias of the dataset may fold, as the search folds texts, to another country's name or alias:
// a search for it would find the wrong country. Each collision is either dropped in the build or
// kept, with its reason, for the countries that the name fairly names.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { foldedForms } from '../../contract/search/folding';
import type { AliasesFile } from '../../schema/aliases';
import type { DatasetFiles } from '../../schema/dataset';
import { DROPPED_ALIASES, SHARED_ALIASES } from './alias_tables';

const datasetDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dataset');
const read = (name: string): unknown => JSON.parse(readFileSync(join(datasetDir, name), 'utf8'));

interface Named {
  iso2: string;
  text: string;
}

/** Each alias that folds to a name or alias of another country, with that country. */
function collisions(names: Named[], aliases: Named[]): string[] {
  const owners = new Map<string, Set<string>>();
  for (const { iso2, text } of [...names, ...aliases])
    for (const form of foldedForms(text)) owners.set(form, (owners.get(form) ?? new Set()).add(iso2));
  const shared = new Set(SHARED_ALIASES.flatMap((s) => s.countries.map((iso2) => `${iso2} ${s.text}`)));
  const found = new Set<string>();
  for (const { iso2, text } of aliases) {
    if (shared.has(`${iso2} ${text}`)) continue;
    for (const form of foldedForms(text))
      for (const other of owners.get(form) ?? [])
        if (other !== iso2 && !shared.has(`${other} ${text}`))
          found.add(`${iso2} "${text}" folds to a name of ${other}`);
  }
  return [...found];
}

describe('alias collisions', () => {
  it('finds an alias that folds to another country’s name or alias, and passes a shared one', () => {
    const names = [
      { iso2: 'MR', text: 'موريتانيا' },
      { iso2: 'MU', text: 'موريشيوس' },
      { iso2: 'CG', text: 'الكونغو' },
    ];
    expect(
      collisions(names, [
        { iso2: 'MU', text: 'موریتانیا' },
        { iso2: 'MU', text: 'Maurice' },
        { iso2: 'CD', text: 'الكونغو' },
      ]),
    ).toEqual(['MU "موریتانیا" folds to a name of MR']);
  });

  describe('in the committed dataset', () => {
    const { countries } = read('countries.json') as DatasetFiles['countries'];
    const aliasesByCountry = new Map(Object.entries((read('aliases.json') as AliasesFile).aliases));

    it('has none but the reviewed shared names', () => {
      const names = countries.flatMap((c) => [
        { iso2: c.iso2, text: c.countryA },
        { iso2: c.iso2, text: c.fullNameA },
      ]);
      const aliases = [...aliasesByCountry].flatMap(([iso2, list]) =>
        list.filter((a) => a.kind !== 'code').map((a) => ({ iso2, text: a.text })),
      );
      expect(collisions(names, aliases)).toEqual([]);
    });

    it('holds none of the dropped aliases', () => {
      for (const d of DROPPED_ALIASES)
        expect(aliasesByCountry.get(d.iso2)?.map((a) => a.text) ?? []).not.toContain(d.text);
    });
  });
});
