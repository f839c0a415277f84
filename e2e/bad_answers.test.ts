// The built app in Chromium against a server that gives bad answers: a bad status, a charset
// that refuses the bytes, a media type that is not one, JSON that is not JSON, the wrong shapes,
// a record with a value of the wrong kind, no answer at all. The app must not crash nor tell the
// user, must show no partial list, must keep its loading indicator, and must write exactly the
// expected lines to the debug log (the browser's console).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { openPages, topPage } from './support/screens';
import { startAppServer, type RunningServer } from './support/servers';
import { placeListKeys } from '../contract/test_support/place_lists';

// ---------------------------------------------------------------------------------------------
// Answers.

/** A piece of JSON written as it stands (a number with a fraction, say). */
class Raw {
  constructor(readonly text: string) {}
}
const raw = (text: string) => new Raw(text);

/** JSON text of a value in which Raw pieces stand unchanged and undefined keys are left out. */
function json(value: unknown): string {
  const pieces: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof Raw) {
      pieces.push(v.text);
      return `@@raw${pieces.length - 1}@@`;
    }
    return v;
  });
  return text.replace(/"@@raw(\d+)@@"/g, (_m, i: string) => pieces[Number(i)]!);
}

const EGYPT = {
  id: 818,
  CountryA: 'مصر',
  FullNameA: 'جمهورية مصر العربية',
  flag: null,
  space: '1002450',
  population: '111247248',
};
const CAIRO = { id: 360630, CityA: 'القاهرة', Capital: '1', CityPopulation: '7734614' };
const AIRPORT = { id: 100000001, DetTitleA: 'مطار القاهرة الدولي', DetType: '1' };

const countryList = (...countries: unknown[]) => json({ countries });
const withCountry = (changes: Record<string, unknown>) => countryList({ ...EGYPT, ...changes });

function perCountry(changes: { cities?: unknown; places?: Record<string, unknown> } = {}): string {
  const places: Record<string, unknown> = Object.fromEntries(placeListKeys.map((key) => [key, []]));
  places.airports = [AIRPORT];
  return json({ countries: { cities: changes.cities ?? [CAIRO], ...places, ...changes.places } });
}
const withCity = (changes: Record<string, unknown>) => perCountry({ cities: [{ ...CAIRO, ...changes }] });
const withPlace = (changes: Record<string, unknown>) =>
  perCountry({ places: { airports: [{ ...AIRPORT, ...changes }] } });

interface Answer {
  status?: number;
  /** null: no Content-Type header at all. */
  contentType?: string | null;
  body: string | Buffer;
}
const JSON_UTF8 = 'application/json; charset=utf-8';

function send(response: ServerResponse, answer: Answer) {
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  const contentType = answer.contentType === undefined ? JSON_UTF8 : answer.contentType;
  response.writeHead(answer.status ?? 200, {
    ...(contentType === null ? {} : { 'content-type': contentType }),
    'content-length': String(body.length),
    'cache-control': 'no-store',
  });
  response.end(body);
}

// ---------------------------------------------------------------------------------------------
// The cases.

type Target = 'countries' | 'cities' | 'places';
interface Case {
  name: string;
  target: Target;
  /** 'never': the server takes the request and never answers. */
  answer: Answer | 'never';
  /** Exactly what the debug log shows, in order. */
  lines: string[];
}

const failing = (target: Target, name: string, answer: Answer | 'never', failure?: string): Case => ({
  name,
  target,
  answer,
  lines: failure === undefined ? [] : target === 'places' ? ['null', failure] : [failure],
});

const everyTarget = (name: string, answer: (target: Target) => Answer | 'never', failure?: string) =>
  (['countries', 'cities', 'places'] as const).map((target) =>
    failing(target, name, answer(target), failure),
  );

const goodFor = (target: Target) => (target === 'countries' ? countryList(EGYPT) : perCountry());

const UTF8_NAMES = ['utf-8', 'UTF-8', 'csutf8', 'CsUtf8', '"utf-8"'];
const LATIN1_NAMES = [
  'iso-8859-1',
  'iso_8859-1',
  '"iso_8859-1:1987"',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'ISO-8859-1',
];
const ASCII_NAMES = [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  // Not a token (it holds a colon): it has to be quoted.
  '"iso_646.irv:1991"',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
  'US-ASCII',
];

const FAILURES: Case[] = [
  // Statuses other than 200, a good body or none: nothing, and nothing in the log.
  ...[201, 204, 404, 500].flatMap((status) =>
    everyTarget(`status ${status}`, (target) => ({ status, body: status === 204 ? '' : goodFor(target) })),
  ),
  // Bodies that their charset refuses.
  ...everyTarget(
    'charset utf-8 with a malformed byte sequence',
    () => ({ body: Buffer.concat([Buffer.from('{"countries":[{"CountryA":"'), Buffer.from([0xd9, 0x28])]) }),
    'Error: The body is not valid UTF-8',
  ),
  ...ASCII_NAMES.map((name) =>
    failing(
      'countries',
      `charset ${name} with a byte above 127`,
      {
        contentType: `application/json; charset=${name}`,
        body: countryList(EGYPT),
      },
      'Error: Byte 217 at 36 is not ASCII',
    ),
  ),
  ...(['cities', 'places'] as const).map((target) =>
    failing(
      target,
      'charset us-ascii with a byte above 127',
      {
        contentType: 'application/json; charset=us-ascii',
        body: perCountry(),
      },
      'Error: Byte 216 at 46 is not ASCII',
    ),
  ),
  // Content-Type headers that are not media types.
  ...['json', 'application/', 'application/json; charset', 'application/json; =utf-8'].flatMap((type) =>
    everyTarget(
      `the media type ${JSON.stringify(type)}`,
      (target) => ({ contentType: type, body: goodFor(target) }),
      `Error: Invalid media type in Content-Type: ${type}`,
    ),
  ),
  // Not JSON.
  ...everyTarget(
    'an empty body',
    () => ({ body: '' }),
    'SyntaxError: JSON value expected but reached end of input at position 0',
  ),
  ...everyTarget(
    'a cut-off body',
    () => ({ body: '{"countries": [' }),
    "SyntaxError: Array item or end of array ']' expected but reached end of input at position 15",
  ),
  ...everyTarget(
    'keys without quotes',
    () => ({ body: '{countries: []}' }),
    "SyntaxError: Quoted object key expected but got 'c' at position 1",
  ),
  ...everyTarget(
    'text after the object',
    () => ({ body: '{"countries": []} x' }),
    "SyntaxError: Expected end of input but got 'x' at position 18",
  ),
  // Not the shape asked for.
  ...[
    ['a list', '[]'],
    ['null', 'null'],
    ['a text', '"countries"'],
    ['a number', '42'],
    ['true', 'true'],
  ].flatMap(([what, body]) =>
    everyTarget(
      `an answer that is ${what}`,
      () => ({ body: body! }),
      'Error: The answer is not a JSON object',
    ),
  ),
  failing('countries', 'no "countries"', { body: '{}' }, 'Error: "countries" is missing'),
  failing(
    'countries',
    '"countries" is null',
    { body: '{"countries":null}' },
    'Error: "countries": expected a list, got null',
  ),
  failing(
    'countries',
    '"countries" is an object',
    { body: '{"countries":{}}' },
    'Error: "countries": expected a list, got an object',
  ),
  ...(['cities', 'places'] as const).flatMap((target) => [
    failing(
      target,
      'no "countries"',
      { body: '{}' },
      'Error: The answer\'s "countries" is not a JSON object',
    ),
    failing(
      target,
      '"countries" is a list',
      { body: '{"countries":[]}' },
      'Error: The answer\'s "countries" is not a JSON object',
    ),
    failing(
      target,
      '"countries" is null',
      { body: '{"countries":null}' },
      'Error: The answer\'s "countries" is not a JSON object',
    ),
  ]),
  failing(
    'cities',
    'no "cities"',
    { body: json({ countries: { airports: [] } }) },
    'Error: "cities" is missing',
  ),
  failing(
    'cities',
    '"cities" is an object',
    { body: perCountry({ cities: {} }) },
    'Error: "cities": expected a list, got an object',
  ),
  ...placeListKeys.map((key) =>
    failing(
      'places',
      `no "${key}" list`,
      { body: perCountry({ places: { [key]: undefined } }) },
      `Error: "${key}" is missing`,
    ),
  ),
  failing(
    'places',
    'a place list that is null',
    { body: perCountry({ places: { halls: null } }) },
    'Error: "halls": expected a list, got null',
  ),
  // Values of the wrong kind, in each record.
  ...kindCases(),
  // One bad country among two hundred loses the whole list.
  failing(
    'countries',
    'one country with a grouped population among 200',
    {
      body: countryList(
        ...Array.from({ length: 200 }, (_, i) => ({
          ...EGYPT,
          id: 1000 + i,
          CountryA: `بلد ${i + 1}`,
          population: i === 137 ? '1,000' : String(1000 + i),
        })),
      ),
    },
    'Error: "population": "1,000" is not a numeric text',
  ),
  failing(
    'cities',
    'one city with a null population among 200',
    {
      body: perCountry({
        cities: Array.from({ length: 200 }, (_, i) => ({
          ...CAIRO,
          id: i + 1,
          CityPopulation: i === 199 ? null : String(i),
        })),
      }),
    },
    'Error: "CityPopulation": expected a numeric text, got null',
  ),
  // A server that takes the request and never answers.
  ...everyTarget('a server that never answers', () => 'never'),
];

function kindCases(): Case[] {
  // [field, value, failure]: the kinds of value that a record refuses.
  const plainInteger = (key: string): [string, unknown, string][] => [
    [key, '818', `"${key}": expected a JSON integer, got the text "818"`],
    [key, raw('7.0'), `"${key}": expected a JSON integer, got the number 7.0`],
    [key, raw('1e3'), `"${key}": expected a JSON integer, got the number 1e3`],
    [key, true, `"${key}": expected a JSON integer, got the value true`],
    [key, raw('9223372036854775808'), `"${key}": 9223372036854775808 is outside the 64-bit integer range`],
  ];
  const text = (key: string): [string, unknown, string][] => [
    [key, 42, `"${key}": expected a text, got the number 42`],
    [key, [], `"${key}": expected a text, got a list`],
  ];
  const numericText = (key: string): [string, unknown, string][] => [
    [key, 5, `"${key}": expected a numeric text, got the number 5`],
    [key, '1,000', `"${key}": "1,000" is not a numeric text`],
    [key, '1.5', `"${key}": "1.5" is not a numeric text`],
    [key, '', `"${key}": "" is not a numeric text`],
    [key, '١٢', `"${key}": "١٢" is not a numeric text`],
    [key, '9223372036854775808', `"${key}": "9223372036854775808" is not a numeric text`],
    [key, null, `"${key}": expected a numeric text, got null`],
    [key, undefined, `"${key}" is missing`],
  ];
  const cases = (
    target: Target,
    record: string,
    build: (changes: Record<string, unknown>) => string,
    rows: [string, unknown, string][],
  ) =>
    rows.map(([key, value, failure]) =>
      failing(
        target,
        `${record} "${key}" = ${value instanceof Raw ? value.text : (JSON.stringify(value) ?? 'missing')}`,
        {
          body: build({ [key]: value }),
        },
        `Error: ${failure}`,
      ),
    );
  return [
    ...cases('countries', 'country', withCountry, [
      ...plainInteger('id'),
      ...text('CountryA'),
      ...text('FullNameA'),
      ...text('flag'),
      ...numericText('space'),
      ...numericText('population'),
    ]),
    failing(
      'countries',
      'a null country',
      { body: countryList(EGYPT, null) },
      'Error: "countries"[1]: expected an object, got null',
    ),
    ...cases('cities', 'city', withCity, [
      ...plainInteger('id'),
      ...text('CityA'),
      ...numericText('Capital'),
      ...numericText('CityPopulation'),
    ]),
    failing(
      'cities',
      'a null city',
      { body: perCountry({ cities: [CAIRO, null] }) },
      'Error: "cities"[1]: expected an object, got null',
    ),
    ...cases('places', 'place', withPlace, [
      ...plainInteger('id'),
      ...text('DetTitleA'),
      ...numericText('DetType'),
    ]),
    failing(
      'places',
      'a null place',
      { body: perCountry({ places: { hotels: [null] } }) },
      'Error: "hotels"[0]: expected an object, got null',
    ),
  ];
}

// Answers that the app reads: each charset row that decodes, with the names it gives.
interface Decoded {
  name: string;
  answer: Answer;
  /** The country's name as the row shows it. */
  shown: string;
}
const garbled = Buffer.from(EGYPT.CountryA, 'utf8').toString('latin1');
const asciiOnly = (text: string) =>
  text.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
const DECODED: Decoded[] = [
  ...UTF8_NAMES.map((name) => ({
    name: `charset ${name}`,
    answer: { contentType: `application/json; charset=${name}`, body: countryList(EGYPT) },
    shown: EGYPT.CountryA,
  })),
  {
    name: 'a parameter name in capitals',
    answer: { contentType: 'Application/JSON; Charset=UTF-8', body: countryList(EGYPT) },
    shown: EGYPT.CountryA,
  },
  ...[...LATIN1_NAMES, 'windows-1256', 'koi8-r', 'x-unknown'].map((name) => ({
    name: `charset ${name} on UTF-8 bytes`,
    answer: { contentType: `application/json; charset=${name}`, body: countryList(EGYPT) },
    shown: garbled,
  })),
  ...['us-ascii', 'csascii'].map((name) => ({
    name: `charset ${name} on ASCII bytes with escaped Arabic`,
    answer: { contentType: `application/json; charset=${name}`, body: asciiOnly(countryList(EGYPT)) },
    shown: EGYPT.CountryA,
  })),
  // No charset: valid UTF-8 is read as UTF-8 (Latin-1 would garble every Arabic name).
  ...['application/json', 'text/plain', null].map((contentType) => ({
    name: contentType === null ? 'no Content-Type' : `${contentType} without a charset`,
    answer: { contentType, body: countryList(EGYPT) },
    shown: EGYPT.CountryA,
  })),
  // ...and bytes that are not UTF-8 are read as Latin-1.
  {
    name: 'application/json without a charset on Latin-1 bytes',
    answer: {
      contentType: 'application/json',
      body: Buffer.from(withCountry({ CountryA: 'Égypte' }), 'latin1'),
    },
    shown: 'Égypte',
  },
];

// ---------------------------------------------------------------------------------------------
// Driving the app.

const ALL = '/kelmor/api/countries/guest';
const EGYPT_PATH = `${ALL}/818`;

// Records every list row and no-data text that is ever added to the page, however briefly,
// into `window.seen`, which each case empties first.
const WATCH = ['.country-tile__title', '.city-tile', '.detail-tile', '.home-details__empty'];
function watchScript(selectors: string[]) {
  const store = window as unknown as { seen: Record<string, true> };
  store.seen = {};
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const selector of selectors) {
          if (node.matches(selector) || node.querySelector(selector)) store.seen[selector] = true;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

// The cases run on a few pages at once, each page with a server of its own that answers as the
// case on it asks; a case starts from the home screen that the one before it went back to.
const SLOTS = 8;
vi.setConfig({ maxConcurrency: SLOTS });

interface Current {
  target: Target;
  answer: Answer | 'never';
  perCountryGets: number;
  answered: () => void;
}

interface Slot {
  server: RunningServer;
  context: BrowserContext;
  page: Page;
  /** What the app wrote to the console. */
  lines: string[];
  pageErrors: string[];
  dialogs: string[];
  current?: Current;
}

function answerFor(slot: Slot, request: IncomingMessage, response: ServerResponse) {
  const current = slot.current;
  const bad = () => {
    if (current!.answer !== 'never') send(response, current!.answer);
    current!.answered();
  };
  if (current === undefined) return response.writeHead(404).end();
  if (request.url === ALL)
    return current.target === 'countries' ? bad() : send(response, { body: countryList(EGYPT) });
  if (request.url === EGYPT_PATH) {
    current.perCountryGets++;
    // The place list's request comes second, after the city list's.
    if (current.target === 'cities' || (current.target === 'places' && current.perCountryGets > 1))
      return bad();
    return send(response, { body: perCountry() });
  }
  response.writeHead(404).end();
}

async function newSlot(): Promise<Slot> {
  const slot = { lines: [], dialogs: [] } as unknown as Slot;
  slot.server = await startAppServer((request, response) => answerFor(slot, request, response));
  const { context, page, pageErrors } = await newPhonePage(browser);
  Object.assign(slot, { context, page, pageErrors });
  // The debug log is console.log; the browser's own lines about failed loads are errors.
  page.on('console', (message) => {
    if (message.type() === 'log') slot.lines.push(message.text());
  });
  page.on('dialog', (dialog) => {
    slot.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.addInitScript(watchScript, WATCH);
  await page.goto(slot.server.url);
  return slot;
}

let browser: Browser;
const slots: Slot[] = [];
const free: Slot[] = [];
const queue: ((slot: Slot) => void)[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  slots.push(...(await Promise.all(Array.from({ length: SLOTS }, newSlot))));
  free.push(...slots);
});
afterAll(async () => {
  await Promise.all(slots.map((slot) => slot.server.close()));
  await browser?.close();
});

const acquire = () =>
  new Promise<Slot>((resolve) => (free.length > 0 ? resolve(free.pop()!) : queue.push(resolve)));
function release(slot: Slot) {
  slot.current = undefined;
  const next = queue.shift();
  if (next) next(slot);
  else free.push(slot);
}

/** Back to the home screen by the back controls, or by loading the app again. */
async function home(slot: Slot) {
  const { page } = slot;
  for (let i = 0; i < 4 && (await page.locator(openPages).count()) > 1; i++) {
    const count = await page.locator(openPages).count();
    await topPage(page).getByRole('button', { name: 'رجوع' }).click();
    await page.waitForFunction(
      ([selector, n]) => document.querySelectorAll(selector as string).length < (n as number),
      [openPages, count],
    );
  }
  if ((await page.locator(openPages).count()) !== 1) await page.goto(slot.server.url);
}

interface Run {
  page: Page;
  lines: () => string[];
  pageErrors: () => string[];
  dialogs: () => string[];
  seen: () => Promise<string[]>;
}

/**
 * From the home screen, goes to the target's list on a server that answers the target's request
 * with `answer` (and every other request well); returns once the answer has been sent.
 */
async function open(slot: Slot, target: Target, answer: Answer | 'never'): Promise<Run> {
  const { page } = slot;
  await home(slot);
  const sent = new Promise<void>(
    (answered) => (slot.current = { target, answer, perCountryGets: 0, answered }),
  );
  const from = { lines: slot.lines.length, errors: slot.pageErrors.length, dialogs: slot.dialogs.length };
  await page.evaluate(() => ((window as unknown as { seen: object }).seen = {}));
  await page.getByRole('link', { name: 'كافة الدول' }).click();
  if (target !== 'countries') {
    await topPage(page).locator('.country-tile__title').click();
    await topPage(page).locator('.country-categories').waitFor();
  }
  if (target === 'places') {
    await topPage(page).locator('.city-tile').first().waitFor();
    await topPage(page).getByRole('tab', { name: 'المطارات', exact: true }).click();
  }
  await sent;
  return {
    page,
    lines: () => slot.lines.slice(from.lines),
    pageErrors: () => slot.pageErrors.slice(from.errors),
    dialogs: () => slot.dialogs.slice(from.dialogs),
    seen: async () => Object.keys(await page.evaluate(() => (window as unknown as { seen: object }).seen)),
  };
}

// How long a failure is given to show itself once its answer is in.
const SETTLE_MS = 250;

describe.concurrent('the app under bad answers', () => {
  it.for(FAILURES)('$target: $name', async (c, { expect }) => {
    const slot = await acquire();
    try {
      const run = await open(slot, c.target, c.answer);
      const { page } = run;
      await expect.poll(() => run.lines().length).toBeGreaterThanOrEqual(c.lines.length);
      await page.waitForTimeout(SETTLE_MS);
      expect(run.lines()).toEqual(c.lines);
      expect(run.pageErrors()).toEqual([]);
      expect(run.dialogs()).toEqual([]);

      // The loading indicator where the list would be, and nothing else there: no rows ever,
      // no text for the user; a place list never says that it has no data.
      const seen = await run.seen();
      if (c.target === 'countries') {
        expect(seen).toEqual([]);
        await expect.poll(() => topPage(page).getByRole('progressbar').isVisible()).toBe(true);
        expect((await topPage(page).innerText()).trim()).toBe('Quorvel');
      } else {
        // The city list of a place case was answered well before its tab was left.
        expect(seen).toEqual(
          c.target === 'cities' ? ['.country-tile__title'] : ['.country-tile__title', '.city-tile'],
        );
        const list = topPage(page).locator('.country-categories__list');
        await expect.poll(() => list.getByRole('progressbar').isVisible()).toBe(true);
        expect((await list.innerText()).trim()).toBe('');
      }
      if (c.answer === 'never') await screenshot(page, `bad-answers-${c.target}-waiting`);
      // Still alive: the back control goes to the screen below.
      await topPage(page).getByRole('button', { name: 'رجوع' }).click();
      const below =
        c.target === 'countries'
          ? page.getByRole('link', { name: 'كافة الدول' })
          : topPage(page).locator('.country-tile__title');
      await expect.poll(() => below.isVisible()).toBe(true);
    } finally {
      release(slot);
    }
  });

  it.for(DECODED)('countries: $name is read', async (d, { expect }) => {
    const slot = await acquire();
    try {
      const run = await open(slot, 'countries', d.answer);
      const title = topPage(run.page).locator('.country-tile__title');
      await expect.poll(() => title.textContent()).toBe(d.shown);
      await run.page.waitForTimeout(SETTLE_MS);
      expect(run.lines()).toEqual([]);
      expect(run.pageErrors()).toEqual([]);
    } finally {
      release(slot);
    }
  });
});
