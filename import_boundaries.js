// The direction of imports, as zones of import-x/no-restricted-paths. Each zone names what its
// files may import (`except`) out of a wider folder (`from`), so that a folder added later is
// refused until someone decides where it stands. Paths are relative to the repository's root.

const packages = './node_modules';

/**
 * The app, the server, the data build and the scripts keep apart; `contract/` is what they share,
 * and `schema/` what the data build and the server share.
 */
export const apart = [
  {
    target: 'contract',
    from: '.',
    except: ['./contract', packages],
    message: 'The contract is shared by the app, the server and the data build, and imports none of them.',
  },
  {
    target: 'app',
    from: '.',
    except: ['./app', './contract', packages],
    message: 'The app shares nothing with the rest of the tree but the contract.',
  },
  {
    target: 'app/worker',
    from: '.',
    except: ['./app/worker', './contract', packages],
    message: 'The service worker runs apart from the page and shares only the contract with the rest.',
  },
  {
    target: 'app/src',
    from: 'app/worker',
    message: 'The page imports nothing of the service worker: it registers it by its address.',
  },
  {
    target: 'schema',
    from: '.',
    except: ['./schema', './contract', packages],
    message: "The dataset's schema stands on the contract alone: the data build and the server import it.",
  },
  {
    target: 'server',
    from: '.',
    except: ['./server', './schema', './contract', packages],
    message:
      "The server stands on the dataset's schema and the contract, never on the data build or the app.",
  },
  {
    target: 'data',
    from: '.',
    except: ['./data', './schema', './contract', packages],
    message: "The data build stands on the dataset's schema and the contract.",
  },
  {
    target: 'scripts',
    from: '.',
    except: ['./scripts', './contract', packages],
    message: 'The build scripts stand on the contract alone.',
  },
];

/**
 * The server's rooms, below the composition (app.ts, routes.ts): answers/ makes the answers and knows
 * nothing of serving them; http/ serves the answers it is given and knows no route. Tests are bound
 * by `apart` only.
 */
export const serverRooms = [
  {
    target: 'server/answers/!(*.test).ts',
    from: 'server',
    except: ['./answers'],
    message: 'Making answers knows nothing of serving them.',
  },
  {
    target: 'server/http/!(*.test).ts',
    from: 'server',
    except: ['./http', './answers'],
    message: 'The HTTP layer serves the answers it is given: it knows no route, no dataset, no composition.',
  },
];

const layer = (target, may, message) => ({ target, from: 'app/src', except: may, message });

/** The app's layers, from the bottom: toolkit, models, services, views, screens (the files at the top of app/src). */
export const appLayers = [
  layer('app/src/toolkit', ['./toolkit'], 'The toolkit imports nothing of the app.'),
  layer('app/src/labels.ts', ['./labels.ts'], 'The labels are plain texts and import nothing of the app.'),
  layer('app/src/models', ['./models', './toolkit'], 'Models import neither services, views nor screens.'),
  layer(
    'app/src/services',
    ['./services', './models', './toolkit', './labels.ts', './views/countries'],
    'Services import no views and no screens.',
  ),
  {
    // The one edge that runs upward: the search page shows the chosen country's details.
    target: 'app/src/services/!(search_country).*',
    from: 'app/src/views',
    message: 'Services import no views: only the search page shows a country.',
  },
  layer(
    'app/src/views',
    ['./views', './services', './models', './toolkit', './labels.ts'],
    'Views import no screens.',
  ),
  {
    target: 'app/src',
    from: 'app/src/test_support',
    message: 'Product code does not import test helpers.',
  },
  {
    target: 'app/src',
    from: 'contract/test_support',
    message: "Product code does not import the tests' written-out tables.",
  },
  {
    target: 'app/src',
    from: 'app/src/**/*.test.{ts,tsx}',
    message: 'Product code does not import tests.',
  },
];

/** The app's tests and their helpers: bound by `apart` only. */
export const appTests = ['app/src/**/*.test.{ts,tsx}', 'app/src/test_support/**', 'app/src/test_setup.ts'];
