// The sources page's texts, taken from the dataset's provenance.json as the app is built, so that the
// page and the dataset never disagree. A source without its full credit stops the build, naming it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const moduleId = 'virtual:credits';
const resolvedId = '\0' + moduleId;
const provenancePath = fileURLToPath(new URL('../data/dataset/provenance.json', import.meta.url));

const filled = (text) => typeof text === 'string' && text.trim() !== '';

/** The page's credits from the provenance; throws, naming every source at fault. */
export function creditsOf(provenance) {
  const faults = [];
  const sources = (provenance.sources ?? []).map((source) => {
    const credit = source.credit ?? {};
    const name = source.name ?? '(a source without a name)';
    for (const field of ['title', 'licence', 'notice'])
      if (!filled(credit[field])) faults.push(`"${name}" lacks its credit's ${field}`);
    if (!(credit.year === null || /^\d{4}$/.test(credit.year ?? '')))
      faults.push(`"${name}" lacks its credit's year (four digits, or null)`);
    if (!filled(source.url) && credit.url !== null) faults.push(`"${name}" lacks its link (url)`);
    return {
      name,
      title: credit.title,
      licence: credit.licence,
      ...(filled(credit.licence_url) && { licenceUrl: credit.licence_url }),
      notice: credit.notice,
      year: credit.year ?? null,
      ...(filled(source.url) && { url: source.url }),
    };
  });
  const population = (provenance.figures?.population ?? []).map(({ source, countries }) => {
    const credit = sources.find((s) => s.name === source);
    if (!credit) faults.push(`the population figures name "${source}", which is no source`);
    return { title: credit?.title, year: credit?.year ?? null, countries };
  });
  if (sources.length === 0) faults.push('provenance.json lists no source');
  if (population.length === 0) faults.push('provenance.json names no source of the population figures');
  if (faults.length > 0) throw new Error(`the sources page cannot be built:\n  ${faults.join('\n  ')}`);
  return { sources: sources.map(({ name: _name, ...shown }) => shown), population };
}

/** A Vite plugin that serves `virtual:credits` and rebuilds it when provenance.json changes. */
export function creditsModule(path = provenancePath) {
  return {
    name: 'quorvel-credits',
    resolveId: (id) => (id === moduleId ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(path);
      const credits = creditsOf(JSON.parse(readFileSync(path, 'utf8')));
      return `export default ${JSON.stringify(credits)};`;
    },
  };
}
