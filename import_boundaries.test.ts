// The lint configuration run on source text planted at a path of the tree: an import that runs
// against the layers must fail, one that follows them must pass.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * The folder of this module is the repository's root, where eslint.config.js stands. ESLint takes
 * it as its working directory, and the planted paths below are joined to it.
 */
const root = dirname(fileURLToPath(import.meta.url));
// A planted file is in no TypeScript project, and the import rules need no types.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });
/**
 * Planted sources break other rules as well: a lone `import type { Country }` is also an unused
 * name. Only these two rules count as a result, so such side effects don't disturb the
 * expectations.
 */
const importRules = new Set(['import-x/no-restricted-paths', 'import-x/no-unresolved']);

/** The import rules that `source` breaks, each named once, as if it were the file at `path`. */
async function importFaults(path: string, source: string): Promise<string[]> {
  // Nothing is written to disk. The path alone decides which configuration blocks and zones apply
  // and where relative imports start from, so the same source can pass at one path and fail at
  // another. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(source, { filePath: join(root, path) });
  // A message without a rule id, as a parse error has, is dropped here, so a planted source has to
  // parse for its row to mean anything.
  const broken = result!.messages.flatMap((m) => (m.ruleId && importRules.has(m.ruleId) ? [m.ruleId] : []));
  // One import can break several zones and is then reported for each. A view that imports
  // test_support/fixtures is refused by the layer of the views and again by the zone that keeps
  // test helpers out of product code: two messages, one name in the answer.
  return [...new Set(broken)];
}

/**
 * Compared as a whole list, so a row must break the zones and nothing else. An import that does
 * not resolve is reported by the other rule instead, which means that the modules named in the
 * rows below have to exist: when one is moved or renamed, its row must follow.
 */
const restricted = ['import-x/no-restricted-paths'];
// The first lint of a run loads the whole configuration: seconds, more on a loaded machine.
const LINT = { timeout: 60_000 };

describe('imports against the direction of the layers', LINT, () => {
  // Each row holds the words that complete the test's title, the path to plant at, and the source.
  // The rows also vary the form of the import, because a plain import, a type import, a re-export
  // and an import on demand all have to be caught. Real file names matter where a zone singles one
  // out: api_manager.ts may not import country_details, while search_country.tsx may, as the
  // passing table shows, though it is refused views/cities.
  it.each([
    [
      'the toolkit imports a view',
      'app/src/toolkit/planted.ts',
      "import '../views/countries/country_details';",
    ],
    [
      'the toolkit imports a model',
      'app/src/toolkit/planted.ts',
      "import type { Country } from '../models/country';",
    ],
    ['the toolkit imports the labels', 'app/src/toolkit/planted.ts', "import { labels } from '../labels';"],
    [
      'the toolkit passes a view on',
      'app/src/toolkit/planted.ts',
      "export { CountryDetails } from '../views/countries/country_details';",
    ],
    ['a model imports a service', 'app/src/models/planted.ts', "import '../services/api_manager';"],
    ['a model imports a view', 'app/src/models/planted.ts', "import '../views/cities/city_tile';"],
    ['a model imports a screen', 'app/src/models/planted.ts', "import '../home_screen';"],
    [
      'the server client imports a view',
      'app/src/services/api_manager.ts',
      "import '../views/countries/country_details';",
    ],
    [
      "the search page imports a view other than a country's",
      'app/src/services/search_country.tsx',
      "import '../views/cities/home_cities';",
    ],
    ['a service imports a screen', 'app/src/services/search_country.tsx', "import '../routes';"],
    ['a view imports a screen', 'app/src/views/cities/planted.tsx', "import '../../home_actions';"],
    [
      'product code imports a test helper',
      'app/src/views/cities/planted.tsx',
      "import '../../test_support/fixtures';",
    ],
    [
      "product code imports the tests' written-out tables",
      'app/src/models/planted.ts',
      "import '../../../contract/test_support/place_lists';",
    ],
    ['the app imports the server', 'app/src/services/planted.ts', "import '../../../server/app';"],
    [
      'the app imports the data build',
      'app/src/planted.ts',
      "import { PLACE_TYPES } from '../../data/pipeline/places';",
    ],
    [
      "the app imports the dataset's schema",
      'app/src/planted.ts',
      "import type { Country } from '../../schema/dataset';",
    ],
    [
      'an app test imports the server',
      'app/src/services/planted.test.ts',
      "import '../../../server/test_support/test_server';",
    ],
    [
      'the server imports the app',
      'server/planted.ts',
      "import { ApiManager } from '../app/src/services/api_manager';",
    ],
    [
      'the server imports the app by type only',
      'server/planted.ts',
      "import type { Country } from '../app/src/models/country';",
    ],
    [
      'the server imports the app on demand',
      'server/planted.ts',
      "export const app = () => import('../app/src/main');",
    ],
    ['a server test imports the app', 'server/planted.test.ts', "import '../app/src/toolkit/debug_log';"],
    ['the server imports a benchmark', 'server/planted.ts', "import '../bench/tools';"],
    ['making answers imports the HTTP layer', 'server/answers/planted.ts', "import '../http/respond';"],
    ['making answers imports the routes', 'server/answers/planted.ts', "import '../routes';"],
    ['the HTTP layer imports the routes', 'server/http/planted.ts', "import '../routes';"],
    ['the HTTP layer imports the dataset', 'server/http/planted.ts', "import '../dataset';"],
    ['the data build imports the server', 'data/pipeline/planted.ts', "import '../../server/dataset';"],
    ['the server imports the data build', 'server/planted.ts', "import '../data/pipeline/alias_tables';"],
    ['the schema imports the data build', 'schema/planted.ts', "import '../data/pipeline/places';"],
    ['the schema imports the server', 'schema/planted.ts', "import '../server/dataset';"],
    ['the data build imports the app', 'data/planted.ts', "import '../app/src/models/detail';"],
    ['the contract imports the app', 'contract/planted.ts', "import '../app/src/models/detail';"],
    ['the contract imports the server', 'contract/planted.ts', "import '../server/answers/api';"],
    ['the contract imports the data build', 'contract/planted.ts', "import '../data/pipeline/places';"],
    [
      "the contract imports the dataset's schema",
      'contract/planted.ts',
      "import type { Country } from '../schema/dataset';",
    ],
  ])('fails where %s', async (_, path, source) => {
    // The first item only feeds the title, so it is taken as an unused argument.
    expect(await importFaults(path, source)).toEqual(restricted);
  });

  it('fails on an import that it cannot follow, rather than let it pass unseen', async () => {
    // The toolkit may not import views either, but the zones are checked against the resolved
    // file. With no file at views/nowhere there is nothing to compare, and only the unresolved
    // import is named.
    expect(await importFaults('app/src/toolkit/planted.ts', "import '../views/nowhere';")).toEqual([
      'import-x/no-unresolved',
    ]);
  });
});

// The counterpart of the table above: it fails when a zone is drawn too tightly, which the
// refusals alone would not show.
describe('imports that follow the layers', LINT, () => {
  // Several imports in one source are separated by \n, and a single refused one fails the row.
  // Tests pass where product code would not: app tests have the layers replaced by `apart`, and
  // the globs of the server's rooms leave out *.test.ts. No zone targets e2e or bench, so files
  // there may import both the app and the server.
  it.each([
    [
      'the toolkit imports itself and packages',
      'app/src/toolkit/planted.ts',
      "import './theme';\nimport 'preact';",
    ],
    [
      'a model imports the toolkit',
      'app/src/models/planted.ts',
      "import './json_values';\nimport '../toolkit/debug_log';",
    ],
    [
      'the search page shows a country',
      'app/src/services/search_country.tsx',
      "import '../views/countries/country_details';",
    ],
    [
      'a country list opens the search page',
      'app/src/views/countries/planted.tsx',
      "import '../../services/search_country';",
    ],
    [
      'a view imports a service, a model and the labels',
      'app/src/views/cities/planted.tsx',
      "import '../../services/api_manager';\nimport '../../models/city';\nimport '../../labels';",
    ],
    ['a screen imports a view', 'app/src/planted.tsx', "import './views/countries/home_countries';"],
    [
      'an app test imports a helper and a screen',
      'app/src/views/planted.test.tsx',
      "import '../test_support/fixtures';\nimport '../home_screen';",
    ],
    [
      "the server imports the dataset's schema",
      'server/planted.ts',
      "import { checkDataset, type Country } from '../schema/dataset';",
    ],
    [
      "the data build imports the dataset's schema",
      'data/pipeline/planted.ts',
      "import { checkDataset, type Country } from '../../schema/dataset';",
    ],
    ['the schema imports the contract', 'schema/planted.ts', "import '../contract/list_types';"],
    [
      'an end-to-end test imports the app and the server',
      'e2e/planted.test.ts',
      "import '../app/src/services/api_manager';\nimport '../server/app';",
    ],
    ['a benchmark imports the server', 'bench/planted.ts', "import '../server/app';"],
    [
      'the toolkit imports the contract',
      'app/src/toolkit/planted.ts',
      "import '../../../contract/place_types';",
    ],
    ['a model imports the contract', 'app/src/models/planted.ts', "import '../../../contract/place_types';"],
    ['the server imports the contract', 'server/planted.ts', "import '../contract/list_types';"],
    ['the HTTP layer imports an answer', 'server/http/planted.ts', "import '../answers/answer';"],
    [
      'a test of the HTTP layer imports the server and its helpers',
      'server/http/planted.test.ts',
      "import '../app';\nimport '../test_support/raw_client';",
    ],
    [
      'the routes import both rooms',
      'server/planted.ts',
      "import './http/respond';\nimport './answers/api';",
    ],
    [
      'the data build imports the contract',
      'data/pipeline/planted.ts',
      "import '../../contract/place_types';",
    ],
    ['a script imports the contract', 'scripts/planted.ts', "import '../contract/server_base';"],
    ['a journey imports the contract', 'e2e/planted.test.ts', "import '../contract/menu';"],
    ['a benchmark imports the contract', 'bench/planted.ts', "import '../contract/list_types';"],
    ['the contract imports itself', 'contract/planted.ts', "import './list_types';"],
  ])('passes where %s', async (_, path, source) => {
    // An empty list also asks that every import resolves, so these rows too depend on the modules
    // they name being there.
    expect(await importFaults(path, source)).toEqual([]);
  });
});
