/*
 * Checks that loadDataset accepts the fixture and refuses damaged copies of it with an exact
 * message. Each row of a table pairs one edit with the message it must cause; the shared test
 * writes a temporary dataset, applies the edit, loads the result, compares the error and removes
 * the folder. Edits go either to the parsed JSON, which is then written back, or straight to the
 * files. Two further tests cover a flag that uses the permitted constructs and buildServer's
 * rejection of a broken dataset.
 */
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DatasetError, loadDataset } from './dataset';
import { FIXTURE_DIR, readFixture, writeDataset, type FixtureFiles } from './test_support/test_server';

// A breakage edits the dataset's JSON, or the files on disk after the JSON is written.
type Breakage = { json: (files: FixtureFiles) => void } | { disk: (dir: string) => Promise<unknown> };
/**
 * The wrapper's key is what the shared test looks at to choose how to apply the edit. The edit
 * changes the parsed objects in place, and what it returns is ignored.
 */
const json = (edit: (files: FixtureFiles) => void): Breakage => ({ json: edit });
/**
 * The edit has to return its promise: the test awaits it before loading, as otherwise the loader
 * could still find the file intact.
 */
const disk = (edit: (dir: string) => Promise<unknown>): Breakage => ({ disk: edit });

// Fixture order: countries[0] is Egypt (EG), countries[1] Morocco (MA).
const egypt = (f: FixtureFiles) => f.countries.countries[0]!;

/**
 * Patterns ending in $ also require that nothing follows the message. Entry labels come from the
 * edited data, so the lower-case iso2 row expects "(eg)". The file named is the one where the
 * fault is found, not always the one edited: setting Egypt's capitalCityId to 1 is reported
 * against cities.json. Ids must be unique across countries, as the Moroccan city given 360630
 * shows. Reversing Egypt's three cities leaves 361058 in the middle, so the fault is reported at
 * index 1. Flag rows escape their fault text for the pattern and leave its end open, so a row may
 * give only the beginning.
 */
const broken: [name: string, breakage: Breakage, message: RegExp][] = [
  [
    'a missing file',
    disk((dir) => rm(join(dir, 'dataset', 'places.json'))),
    /places\.json: cannot be read \(ENOENT\)$/,
  ],
  [
    'a file that is not JSON',
    disk((dir) => writeFile(join(dir, 'dataset', 'cities.json'), '{"cities": {')),
    /cities\.json: not valid JSON/,
  ],
  [
    'no country at all',
    json((f) => void (f.countries.countries = [])),
    /countries\.json: countries must NOT have fewer than 1 items/,
  ],
  [
    'a population given as a text',
    json((f) => void (egypt(f).population = '111247248')),
    /countries\.json: countries\[0\] \(EG\) "population" must be integer \(got "111247248"\)$/,
  ],
  [
    'a negative area',
    json((f) => void (egypt(f).area = -1)),
    /countries\.json: countries\[0\] \(EG\) "area" must be >= 0 \(got -1\)$/,
  ],
  [
    'an id with a fraction',
    json((f) => void (egypt(f).id = 818.5)),
    /countries\.json: countries\[0\] \(EG\) "id" must be integer \(got 818\.5\)$/,
  ],
  [
    'an unknown language',
    json((f) => void (egypt(f).languages = ['arabic', 'italian'])),
    /countries\.json: countries\[0\] \(EG\) "languages\.1" must be equal to one of the allowed values "english", .*"german" \(got "italian"\)$/,
  ],
  [
    'a language given twice',
    json((f) => void (egypt(f).languages = ['arabic', 'arabic'])),
    /countries\[0\] \(EG\) "languages" must NOT have duplicate items/,
  ],
  [
    'an unknown continent',
    json((f) => void (egypt(f).continent = 'oceania')),
    /countries\[0\] \(EG\) "continent" must be equal to one of the allowed values .* \(got "oceania"\)$/,
  ],
  [
    'an unknown organisation',
    json((f) => void (egypt(f).members = ['UN'])),
    /countries\[0\] \(EG\) "members\.0" must be equal to one of the allowed values "EU", "NATO", "ArabLeague"/,
  ],
  [
    'an empty Arabic name',
    json((f) => void (egypt(f).countryA = '')),
    /countries\[0\] \(EG\) "countryA" must NOT have fewer than 1 characters \(got ""\)$/,
  ],
  [
    'a name of blanks only',
    json((f) => void (egypt(f).fullNameA = '   ')),
    /countries\[0\] \(EG\) "fullNameA" must match pattern/,
  ],
  [
    'a missing key',
    json((f) => void delete egypt(f).fullNameA),
    /countries\.json: countries\[0\] \(EG\) lacks the key "fullNameA"$/,
  ],
  [
    'an unknown key',
    json((f) => void (egypt(f).nameE = 'Egypt')),
    /countries\.json: countries\[0\] \(EG\) has the unknown key "nameE"$/,
  ],
  [
    'a lower-case iso2',
    json((f) => void (egypt(f).iso2 = 'eg')),
    /countries\[0\] \(eg\) "iso2" must match pattern/,
  ],
  [
    'a name ending in a blank',
    json((f) => void (egypt(f).countryA = 'مصر ')),
    /countries\[0\] \(EG\) "countryA" must match pattern/,
  ],
  [
    'an id beyond the ISO numeric codes',
    json((f) => void (egypt(f).id = 1000)),
    /countries\.json: countries\[0\] \(EG\) "id" must be <= 999 \(got 1000\)$/,
  ],
  [
    'keys out of the order the build writes',
    json((f) => {
      // Spreading the other keys first puts id last, and JSON.stringify writes string keys like
      // these in insertion order. The keys and values are otherwise the same, so the order is the
      // one thing left to refuse.
      const { id, ...rest } = egypt(f);
      f.countries.countries[0] = { ...rest, id };
    }),
    /countries\.json: countries\[0\] \(EG\) has its keys out of order \(they go id, iso2, .*, capitalCityId\)$/,
  ],
  [
    'a repeated iso2',
    json((f) => void (f.countries.countries[1]!.iso2 = 'EG')),
    /countries\.json: countries\[1\] \(EG\) repeats the iso2 code EG$/,
  ],
  [
    'a repeated id',
    json((f) => void (f.countries.countries[1]!.id = 818)),
    /countries\.json: countries\[1\] \(MA\) repeats the id 818$/,
  ],
  [
    'a flag of another country',
    json((f) => void (egypt(f).flag = 'flags/ma.svg')),
    /countries\[0\] \(EG\) "flag" must be "flags\/eg\.svg" \(got "flags\/ma\.svg"\)$/,
  ],
  [
    'a flag path that leaves the flag folder',
    json((f) => void (egypt(f).flag = '../eg.svg')),
    /countries\[0\] \(EG\) "flag" must match pattern/,
  ],
  [
    'a missing flag file',
    disk((dir) => rm(join(dir, 'flags', 'eg.svg'))),
    /flags\/eg\.svg: the flag of EG cannot be read \(ENOENT\)$/,
  ],
  [
    'a flag file that is not SVG',
    disk((dir) => writeFile(join(dir, 'flags', 'eg.svg'), '\x89PNG\r\n')),
    /flags\/eg\.svg: the flag of EG is not an SVG document$/,
  ],
  ...(
    [
      ['a script', '<script>fetch("/kelmor/api/countries/guest")</script>', 'has a <script> element'],
      [
        'a script of another prefix',
        '<s:script xmlns:s="http://www.w3.org/2000/svg">x()</s:script>',
        'has a <s:script> element',
      ],
      [
        'an event handler',
        '<rect width="9" height="9" onload="x()"/>',
        'has an event handler (onload on <rect>)',
      ],
      ['an event handler in capitals', '<rect ONCLICK="x()"/>', 'has an event handler (ONCLICK on <rect>)'],
      ['a script URL', '<a href="javascript:x()"><rect/></a>', 'has a script URL (href on <a>)'],
      [
        'a script URL in character references',
        '<a href="&#106;ava&#x09;script:x()"><rect/></a>',
        'has a script URL',
      ],
      ['a foreign object', '<foreignObject><p>x</p></foreignObject>', 'has a <foreignObject> element'],
      [
        'an outside image',
        '<image href="https://evil.example/x.png"/>',
        'refers to "https://evil.example/x.png" outside the file',
      ],
      [
        'an outside use',
        '<use xlink:href="other.svg#a" xmlns:xlink="http://www.w3.org/1999/xlink"/>',
        'refers to "other.svg#a" outside the file',
      ],
      [
        'an outside paint',
        '<rect style="fill: url(//evil.example/p)"/>',
        'refers to "//evil.example/p" outside the file',
      ],
      [
        'an imported style sheet',
        '<style>@import "https://evil.example/s.css";</style>',
        'imports a style sheet',
      ],
      [
        'an import written with an escape',
        '<style>@\\69mport "https://evil.example/s.css";</style>',
        'imports a style sheet',
      ],
      [
        'an import split by an escaped line end',
        '<style>@im\\\nport "https://evil.example/s.css";</style>',
        'imports a style sheet',
      ],
      [
        'a url() written with an escape',
        '<rect style="fill: u\\72l(//evil.example/p)"/>',
        'refers to "//evil.example/p" outside the file',
      ],
      [
        'a url() written with an escape and its blank',
        '<style>rect { fill: u\\000072 l(https://evil.example/p) }</style>',
        'refers to "https://evil.example/p" outside the file',
      ],
      [
        'a url() with an escaped parenthesis',
        '<style>rect { fill: url\\28 https://evil.example/p) }</style>',
        'refers to "https://evil.example/p" outside the file',
      ],
      [
        'an image-set()',
        '<style>rect { fill: image-set("https://evil.example/p" 1x) }</style>',
        'loads an image by image-set()',
      ],
      [
        'an image-set() in an escape',
        '<rect style="fill: im\\61ge-set(\'//evil.example/p\' 1x)"/>',
        'loads an image by image-set()',
      ],
      [
        'a prefixed image-set()',
        '<style>rect { fill: -webkit-image-set("x.png" 1x) }</style>',
        'loads an image by image-set()',
      ],
      [
        'a cross-fade()',
        '<style>rect { fill: cross-fade("a.png", "b.png", 50%) }</style>',
        'loads an image by cross-fade()',
      ],
      [
        'an animated reference',
        '<a><set attributeName="href" to="https://evil.example"/></a>',
        'animates a reference',
      ],
      ['a style sheet instruction', '<?xml-stylesheet href="s.css"?>', 'has a processing instruction'],
      ['broken XML', '<g><rect></g>', 'is not well-formed XML'],
    ] as const
  ).map(([name, inner, fault]): [string, Breakage, RegExp] => [
    `a flag with ${name}`,
    disk((dir) =>
      writeFile(
        join(dir, 'flags', 'eg.svg'),
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 9 9">${inner}<path fill="#c00" d="M0 0h9v9H0z"/></svg>`,
      ),
    ),
    new RegExp(`flags/eg\\.svg: the flag of EG ${fault.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  ]),
  [
    'a flag with a document type, which could declare entities',
    disk((dir) =>
      writeFile(
        join(dir, 'flags', 'eg.svg'),
        '<!DOCTYPE svg [<!ENTITY e "x">]><svg xmlns="http://www.w3.org/2000/svg">&e;</svg>',
      ),
    ),
    /flags\/eg\.svg: the flag of EG (has a document type declaration|is not an SVG document)$/,
  ],
  [
    'cities of an unknown country',
    json((f) => void (f.cities.cities.ZZ = [])),
    /cities\.json: cities\.ZZ belongs to no country of countries\.json$/,
  ],
  [
    'a country without a city list',
    json((f) => void delete f.cities.cities.MA),
    /cities\.json: cities has no list for MA \(an empty list is allowed\)$/,
  ],
  [
    'a city key that is not a code',
    json((f) => void (f.cities.cities.eg = [])),
    /cities\.json: cities has a key that is not an upper-case ISO alpha-2 code \("eg"\)/,
  ],
  [
    'a city population that is negative',
    json((f) => void (f.cities.cities.EG![1]!.population = -5)),
    /cities\.json: cities\.EG\[1\] \(id 361058\) "population" must be >= 0 \(got -5\)$/,
  ],
  [
    'a capital mark that is not a truth value',
    json((f) => void (f.cities.cities.EG![0]!.capital = 1)),
    /cities\.EG\[0\] \(id 360630\) "capital" must be boolean \(got 1\)$/,
  ],
  [
    'a second capital',
    json((f) => void (f.cities.cities.EG![1]!.capital = true)),
    /cities\.json: cities\.EG marks 361058 as capital; the capital is 360630$/,
  ],
  [
    'the capital not marked',
    json((f) => void (f.cities.cities.EG![0]!.capital = false)),
    /cities\.json: cities\.EG does not mark the capital 360630$/,
  ],
  [
    'a capital that is not among the cities',
    json((f) => void (egypt(f).capitalCityId = 1)),
    /cities\.json: cities\.EG lacks the capital city 1 named by countries\.json$/,
  ],
  [
    'a repeated city id',
    json((f) => void (f.cities.cities.MA![0]!.id = 360630)),
    /cities\.json: cities\.MA\[0\] repeats the id 360630$/,
  ],
  [
    'cities out of population order',
    json((f) => void f.cities.cities.EG!.reverse()),
    /cities\.json: cities\.EG\[1\] \(id 361058\) is out of order: cities go by falling population, ties by rising id$/,
  ],
  [
    'a place type out of range',
    json((f) => void (f.places.places.EG![0]!.type = 10)),
    /places\.json: places\.EG\[0\] \(id 100000001\) "type" must be <= 9 \(got 10\)$/,
  ],
  [
    'a place without a title',
    json((f) => void delete f.places.places.AE![0]!.titleA),
    /places\.json: places\.AE\[0\] \(id 100000004\) lacks the key "titleA"$/,
  ],
  [
    'a place id used twice',
    json((f) => void (f.places.places.AE![0]!.id = 100000001)),
    /places\.json: places\.AE\[0\] repeats the id 100000001$/,
  ],
  [
    'places out of type order',
    json((f) => void f.places.places.EG!.reverse()),
    /places\.json: places\.EG\[1\] \(id 100000002\) is out of order: places go by rising type$/,
  ],
  [
    'a country without a place list',
    json((f) => void delete f.places.places.MA),
    /places\.json: places has no list for MA \(an empty list is allowed\)$/,
  ],
  [
    'places of an unknown country',
    json((f) => void (f.places.places.XX = [])),
    /places\.json: places\.XX belongs to no country of countries\.json$/,
  ],
];

describe('the dataset check', () => {
  // The refusals below mean something only if the undamaged fixture loads, since they expect the
  // edit to be the cause. This reads the fixture folder itself, not a copy. The flag is looked up
  // by the same path that the country's flag field holds.
  it('accepts the fixture dataset', async () => {
    const dataset = await loadDataset(FIXTURE_DIR);
    expect(dataset.countries).toHaveLength(8);
    expect(dataset.flags.get('flags/eg.svg')?.svg.length).toBeGreaterThan(0);
  });

  // The first element of a row fills %s in the test's name, so a failing row can be told from its
  // title.
  it.each(broken)(
    'refuses %s, naming the file, the entry and the fault',
    async (_name, breakage, message) => {
      // Read inside the test because the JSON edits change these objects in place; sharing them
      // between rows would carry one row's damage into the next.
      const files = await readFixture();
      // Each row damages its own temporary folder, so the order in which rows run does not matter
      // and the fixture stays as it is.
      const dataset = await writeDataset();
      try {
        if ('json' in breakage) {
          breakage.json(files);
          // All three files are written back whichever one was edited, so a row may touch more
          // than one without saying which. The edit must come first, since stringify takes the
          // objects as they stand.
          for (const name of ['countries', 'cities', 'places'] as const) {
            await writeFile(join(dataset.dir, 'dataset', `${name}.json`), JSON.stringify(files[name]));
          }
        } else {
          await breakage.disk(dataset.dir);
        }
        // Turns the outcome into a value: a refused load gives its error, an accepted one gives
        // undefined. Undefined then fails the class check below, so a dataset that loads in spite
        // of its damage fails the test, and one load serves all three checks.
        const error = await loadDataset(dataset.dir).then(
          () => undefined,
          (e: unknown) => e,
        );
        // The class matters as well as the text: a TypeError thrown while reading odd data would
        // be a crash of the loader, not a refusal.
        expect(error).toBeInstanceOf(DatasetError);
        expect((error as Error).message).toMatch(message);
        // The patterns begin at the file name at the earliest, so the folder needs its own check;
        // the message must tell which dataset was at fault.
        expect((error as Error).message).toContain(dataset.dir);
      } finally {
        // Runs after a failed expectation too, so failing rows leave no folders behind.
        await dataset.remove();
      }
    },
  );

  // The counterpart of the refused flags, guarding against a check that is too strict. The XML
  // declaration resembles the refused style sheet instruction, the namespace addresses point
  // outside but load nothing, and references to #a and #c stay within the file. url() appears both
  // bare and quoted. No element here has the id g, so a reference without a target must be
  // accepted as well.
  it('accepts namespace declarations, references inside the file and inline style', async () => {
    const dataset = await writeDataset();
    try {
      // Replaces Egypt's flag in the temporary copy before the load, under the name its country
      // entry already points to.
      await writeFile(
        join(dataset.dir, 'flags', 'eg.svg'),
        '<?xml version="1.0"?><!-- a flag --><svg xmlns="http://www.w3.org/2000/svg" ' +
          'xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 9 9"><defs><path id="a" d="M0 0h9v3H0z"/>' +
          '<clipPath id="c"><rect width="9" height="9"/></clipPath></defs><use href="#a"/>' +
          '<use xlink:href="#a" y="3" style="fill:url(#g)"/><g clip-path="url(#c)" fill="url(\'#g\')"/></svg>',
      );
      const loaded = await loadDataset(dataset.dir);
      expect(loaded.flags.get('flags/eg.svg')?.svg.length).toBeGreaterThan(0);
    } finally {
      await dataset.remove();
    }
  });

  // buildServer awaits the dataset before it calls nodeServer, so a rejection leaves no server or
  // timer to close, and the test needs to remove only the folder.
  it('keeps buildServer from making a server on a broken dataset', async () => {
    const files = await readFixture();
    egypt(files).population = -1;
    // Only the edited countries are handed over; the negative population breaks the rule that it
    // must be at least 0.
    const dataset = await writeDataset({ countries: files.countries });
    try {
      // A null appDir gives an empty set of app files, so the test needs no built app and the
      // rejection comes from the dataset. Without the await, the folder would be removed while it
      // was still being read.
      await expect(buildServer({ dataDir: dataset.dir, appDir: null })).rejects.toThrow(DatasetError);
    } finally {
      await dataset.remove();
    }
  });
});
