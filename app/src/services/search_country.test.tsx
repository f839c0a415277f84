/*
 * Acts as a user of the country search page, opened from a small home screen, while ApiManager's
 * GETs go to a test server. Two pieces give a test control over time: hold keeps responses open
 * until answer sends them, and a spy around getCountries records the searches so that answer can
 * wait for the page to take a result in. Answers can thus arrive late, out of order or after the
 * page is closed. The details screen is replaced by a probe whose data attributes tell a new
 * instance from a repeated render. A test calls hold before it types the text concerned.
 */
import { act, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ServerResponse } from 'node:http';
import { useRef, useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Country } from '../models/country';
import { NavigationStack, useNavigator } from '../toolkit/navigation';
import { withTestServer } from '../test_support/with_test_server';
import { ApiManager, encodePathSegment } from './api_manager';
import { openSearch } from './search_country';

// The result view's screen stands in as a probe: which country, whether it has a bar, and
// whether a build kept the same instance (its state) or made a new one.
let detailsMounts = 0;
// Vitest lifts this call above the imports, so search_country gets the probe. The factory may use
// detailsMounts although it is declared outside, because the variable is read only when the probe
// is rendered.
vi.mock('../views/countries/country_details', () => ({
  CountryDetails({ country, showAppBar }: { country: Country; showAppBar: boolean }) {
    // The initializer runs once per instance, so the number stays the same over rebuilds and goes
    // up when a new details screen is made.
    const [mount] = useState(() => ++detailsMounts);
    const builds = useRef(0);
    builds.current++;
    return (
      <section
        aria-label="details"
        data-mount={mount}
        data-builds={builds.current}
        data-app-bar={String(showAppBar)}
      >
        {country.fullNameA}
      </section>
    );
  },
}));

const likePrefix = '/kelmor/api/countries/guest/likear/';
const likePath = (query: string) => likePrefix + encodePathSegment(query);

type Entry = { id: number; CountryA: string | null; FullNameA: string };
const entry = (id: number, name: string | null, fullName = `دولة ${id}`): Entry => ({
  id,
  CountryA: name,
  FullNameA: fullName,
});
const egypt = entry(818, 'مصر', 'جمهورية مصر العربية');
const mauritania = entry(478, 'موريتانيا', 'الجمهورية الإسلامية الموريتانية');
const mozambique = entry(508, 'موزمبيق', 'جمهورية موزمبيق');
const morocco = entry(504, 'المغرب', 'المملكة المغربية');

const fixture = withTestServer();
// Requests that reached the server and wait for the test to answer them, by path.
const held = new Map<string, ServerResponse[]>();
// The page's searches, in order, so that a test can wait until one has been taken in.
let searches: { query: string; done: Promise<unknown>; answered: boolean }[] = [];

beforeEach(() => {
  held.clear();
  detailsMounts = 0;
  searches = [];
  // The real method is taken before the spy replaces it; a call through the prototype inside the
  // spy would run into the spy itself.
  const getCountries = ApiManager.prototype.getCountries;
  vi.spyOn(ApiManager.prototype, 'getCountries').mockImplementation(function (
    this: ApiManager,
    listType,
    memberCode,
  ) {
    // The page and the test wait on this same promise. memberCode is the typed text, which is how
    // a search is found again by its query.
    const done = getCountries.call(this, listType, memberCode);
    searches.push({ query: memberCode, done, answered: false });
    return done;
  });
});
afterEach(() => {
  // Ends what a test left unanswered, so that no response stays open. answer takes a response out
  // of its list before writing to it, so none is ended twice.
  for (const responses of held.values()) for (const response of responses) response.writeHead(404).end();
});

/** Holds the answers for these query texts until the test gives them. */
function hold(...queries: string[]) {
  for (const query of queries) {
    const path = likePath(query);
    // Responses queue per path, oldest first, because the same text can be asked for more than
    // once, for example after a return from the result view.
    fixture.server.on(path, (_request, response) => {
      held.set(path, [...(held.get(path) ?? []), response]);
    });
  }
}

/** Answers the oldest held request for a query text, and lets the page take the answer in. */
async function answer(query: string, countries: Entry[] | null) {
  const path = likePath(query);
  await waitFor(() => expect(held.get(path)?.length).toBeGreaterThan(0));
  const response = held.get(path)!.shift()!;
  const list = (countries ?? []).map((c) => ({
    ...c,
    flag: `flags/${c.id}.svg`,
    space: '1000',
    population: '2000',
  }));
  // Searches already answered are skipped, so a second answer for the same text pairs with the
  // second search, in step with the queue of responses.
  const search = searches.find((s) => s.query === query && !s.answered)!;
  search.answered = true;
  // Waiting for the search inside act lets the page render the result before the caller's
  // expectations run. A null list is sent as status 500, which getCountries turns into null.
  await act(async () => {
    if (countries === null) response.writeHead(500).end();
    else
      response
        .writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
        .end(JSON.stringify({ countries: list }));
    await search.done;
  });
}

const suggestionGets = () => fixture.server.requests.filter((path) => path.startsWith(likePrefix));

/** Lets any request that the page would send reach the server. */
async function settle() {
  // An absence can be checked only after some time has passed; 60 ms is allowed for a request to
  // arrive or a view to change.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => openSearch(navigator)}>
      open
    </button>
  );
}

async function openPage(): Promise<UserEvent> {
  const user = userEvent.setup();
  render(<NavigationStack home={<Opener />} />);
  await user.click(screen.getByText('open'));
  return user;
}

const field = () => screen.getByRole('searchbox') as HTMLInputElement;
const body = () => document.querySelector('.search-page__body') as HTMLElement;
const rows = () => within(body()).queryAllByRole('button');

/** A row's title as [bold part, grey part]. */
function titleOf(row: HTMLElement): [string, string] {
  const title = row.querySelector('.search-country__title')!;
  const bold = title.querySelector(':scope > span') as HTMLElement | null;
  if (!bold) return ['', ''];
  const rest = bold.querySelector(':scope > span') as HTMLElement;
  // The grey span lies inside the bold one, so bold.textContent would be the full name; only its
  // direct text nodes are the typed part. For مصر under the query مص that gives مص, with ر as the
  // rest.
  const typed = [...bold.childNodes]
    .filter((node) => node.nodeType === Node.TEXT_NODE)
    .map((node) => node.textContent)
    .join('');
  return [typed, rest.textContent ?? ''];
}
const titles = () => rows().map(titleOf);

/**
 * An empty answer also leaves the body without text, but with a list in it, so the roles are
 * checked as well.
 */
function expectEmptyBody() {
  expect(body().textContent).toBe('');
  expect(within(body()).queryByRole('progressbar')).toBeNull();
  expect(within(body()).queryByRole('list')).toBeNull();
}

describe('opening the country search', () => {
  it('shows an empty query with the default hint and the focus, two labelled controls, an empty body, and sends nothing', async () => {
    await openPage();
    expect(field().value).toBe('');
    expect(screen.getByRole('searchbox', { name: 'Search' })).toBe(field());
    expect(document.activeElement).toBe(field());
    // No hint, keyboard or action of the app's own beyond the page's defaults.
    expect(field().getAttribute('inputmode')).toBeNull();
    expect(screen.getByRole('button', { name: 'إغلاق البحث' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'مسح' })).toBeTruthy();
    expect(document.querySelector('.search-page header [dir]')).toBeNull();
    expectEmptyBody();
    await settle();
    expect(fixture.server.requests).toEqual([]);
  });

  it('starts afresh each time: no query and no chosen country', async () => {
    hold('مص');
    const user = await openPage();
    await user.type(field(), 'مص');
    await answer('مص', [egypt]);
    await user.click(rows()[0]!);
    await user.click(screen.getByRole('button', { name: 'إغلاق البحث' }));
    // With hidden set, the query also finds a field that is out of the accessibility tree but
    // still in the document, so the wait ends only once the field is gone.
    await waitFor(() => expect(screen.queryByRole('searchbox', { hidden: true })).toBeNull());

    await user.click(screen.getByText('open'));
    expect(field().value).toBe('');
    expectEmptyBody();
    // Enter would bring up the details if the earlier answer or choice had outlived the closed
    // page.
    await user.type(field(), '{Enter}');
    expectEmptyBody();
    expect(screen.queryByRole('region', { name: 'details' })).toBeNull();
  });
});

describe('typing', () => {
  it("sends a keystroke's GET from its input event, before the page is built again", async () => {
    await openPage();
    const fetches = vi.spyOn(globalThis, 'fetch');
    // The event is fired by hand because user.type is asynchronous and would let the page render
    // first. The expectation below runs in the same turn, so nothing on the way from the input
    // handler to fetch may wait.
    field().value = 'م';
    field().dispatchEvent(new Event('input', { bubbles: true }));
    expect(fetches.mock.calls.map(([url]) => String(url))).toEqual([fixture.server.url + likePath('م')]);
    await waitFor(() => expect(suggestionGets()).toEqual([likePath('م')]));
  });

  it('sends nothing for blanks only, and keeps the body empty', async () => {
    const user = await openPage();
    await user.type(field(), '  \t ');
    await settle();
    expect(suggestionGets()).toEqual([]);
    expectEmptyBody();
  });

  // The first blank sends nothing by itself. The query then counts two code units, blank included,
  // so each name is cut after its second unit, whether or not the name starts with the query.
  it('sends one request per change as typed, a leading blank included, which bolds one more code unit', async () => {
    hold(' م', ' مو');
    const user = await openPage();
    await user.type(field(), ' م');
    await answer(' م', [mauritania, egypt]);
    expect(titles()).toEqual([
      ['مو', 'ريتانيا'],
      ['مص', 'ر'],
    ]);
    await user.type(field(), 'و');
    // The second GET crosses the loopback; wait for the server to see it.
    await waitFor(() => expect(suggestionGets()).toEqual([likePath(' م'), likePath(' مو')]));
    expect(suggestionGets()[0]).toBe(`${likePrefix}%20%D9%85`);
  });

  it('shows the typed part in bold black CairoBlack and the rest in grey inherited from it, in Arabic', async () => {
    hold('مص');
    const user = await openPage();
    await user.type(field(), 'مص');
    await answer('مص', [egypt]);
    const row = rows()[0]!;
    expect(row.querySelector('[data-icon="location_city"]')).not.toBeNull();
    expect(row.closest('.card')).toBeNull();
    expect(row.closest('[dir]')).toBeNull();
    const title = row.querySelector('.search-country__title') as HTMLElement;
    expect(title.lang).toBe('ar');
    const bold = title.firstElementChild as HTMLElement;
    const rest = bold.firstElementChild as HTMLElement;
    // Their look is the style sheet's (the journeys read it as computed).
    expect([bold.className, bold.firstChild?.textContent]).toEqual(['search-country__typed', 'مص']);
    expect([rest.className, rest.textContent]).toEqual(['search-country__rest', 'ر']);
  });

  // The cut follows the text in the field, while the rows follow the last answer. With موز typed
  // over the answer for مو, موريتانيا splits into مور and يتانيا until the new answer arrives.
  it('keeps the two-letter rows with three units in bold while the third letter is pending, then shows the new answer', async () => {
    hold('مو', 'موز');
    const user = await openPage();
    await user.type(field(), 'مو');
    await answer('مو', [mauritania, mozambique]);
    await user.type(field(), 'ز');
    expect(titles()).toEqual([
      ['مور', 'يتانيا'],
      ['موز', 'مبيق'],
    ]);
    expect(within(body()).queryByRole('progressbar')).toBeNull();
    await answer('موز', [mozambique]);
    expect(titles()).toEqual([['موز', 'مبيق']]);
    // And the bold part shrinks again while the answer for the shorter text is pending.
    await user.type(field(), '{Backspace}');
    expect(titles()).toEqual([['مو', 'زمبيق']]);
    // Going back to مو sends its GET again; the earlier answer for the same text does not replace
    // the request.
    expect(suggestionGets()).toEqual([likePath('م'), likePath('مو'), likePath('موز'), likePath('مو')]);
  });

  it('ignores a late answer of an earlier keystroke', async () => {
    hold('م', 'مص');
    const user = await openPage();
    await user.type(field(), 'مص');
    await answer('مص', [egypt]);
    // The answer for م comes last and holds four countries, so taking it in would show four rows
    // in place of one.
    await answer('م', [mauritania, mozambique, egypt, morocco]);
    expect(titles()).toEqual([['مص', 'ر']]);
  });

  it('shows the loading indicator until the first answer, and again for an answer of nothing', async () => {
    hold('مص', 'مصر');
    const user = await openPage();
    await user.type(field(), 'مص');
    expect(within(body()).getByRole('progressbar')).toBeTruthy();
    await answer('مص', [egypt]);
    await user.type(field(), 'ر');
    // Status 500 gives null, which the page treats like no answer yet: the rows go and the
    // indicator returns. An empty list, by contrast, is a real answer.
    await answer('مصر', null);
    expect(rows()).toEqual([]);
    expect(within(body()).getByRole('progressbar')).toBeTruthy();
  });

  it('shows an empty list for an empty answer, and names without a name or shorter than the query', async () => {
    hold('مصر ', 'ق');
    const user = await openPage();
    await user.type(field(), 'ق');
    await answer('ق', []);
    expect(within(body()).getByRole('list').textContent).toBe('');
    expect(within(body()).queryByRole('progressbar')).toBeNull();
    await user.clear(field());
    await user.type(field(), 'مصر ');
    // The query has four code units with its trailing blank and مصر has three, so the cut takes
    // the whole name and leaves an empty rest. A null name gives two empty parts.
    await answer('مصر ', [egypt, entry(1, null)]);
    expect(titles()).toEqual([
      ['مصر', ''],
      ['', ''],
    ]);
    expect(rows()[1]!.textContent).toBe('');
  });

  it('goes back to an empty body with no request for a blank query, and starts a new request view after it', async () => {
    hold('م', 'م ');
    const user = await openPage();
    await user.type(field(), 'م');
    await answer('م', [egypt]);
    await user.clear(field());
    // A blank text drops the request view along with its rows, so the same letter typed afterwards
    // starts without an answer instead of bringing the old row back.
    await user.type(field(), ' ');
    expectEmptyBody();
    await user.type(field(), '{Backspace}م ');
    // A new request view has no answer yet: the old rows are gone.
    expect(rows()).toEqual([]);
    expect(within(body()).getByRole('progressbar')).toBeTruthy();
    // The GET of the last keystroke is on its way: wait for it to reach the server.
    await waitFor(() => expect(suggestionGets()).toEqual([likePath('م'), likePath('م'), likePath('م ')]));
  });
});

describe('the clear control', () => {
  it('empties the field and the body in the suggestions view without a request', async () => {
    hold('مص');
    const user = await openPage();
    await user.type(field(), 'مص');
    await answer('مص', [egypt]);
    await user.click(screen.getByRole('button', { name: 'مسح' }));
    expect(field().value).toBe('');
    expectEmptyBody();
    await settle();
    // Both GETs come from typing the two letters; clearing adds none.
    expect(suggestionGets()).toHaveLength(2);
  });

  it('keeps the result view and builds the same details again', async () => {
    hold('مص');
    const user = await openPage();
    await user.type(field(), 'مص');
    await answer('مص', [egypt]);
    await user.click(rows()[0]!);
    const details = screen.getByRole('region', { name: 'details' });
    expect(details.dataset['builds']).toBe('1');
    await user.click(screen.getByRole('button', { name: 'مسح' }));
    expect(field().value).toBe('');
    const after = screen.getByRole('region', { name: 'details' });
    // details is the node from before the click, so a remounted probe would show mount 2 against
    // its 1. One more build with the same mount means the screen was rendered again in place.
    expect(after.dataset['mount']).toBe(details.dataset['mount']);
    expect(after.dataset['builds']).toBe('2');
    expect(after.textContent).toBe('جمهورية مصر العربية');
    await settle();
    expect(suggestionGets()).toHaveLength(2);
  });
});

describe('choosing a suggestion', () => {
  it('shows the details of that country with no bar of their own, under the search bar', async () => {
    hold('مو');
    const user = await openPage();
    await user.type(field(), 'مو');
    await answer('مو', [mauritania, mozambique]);
    await user.click(rows()[1]!);
    const details = screen.getByRole('region', { name: 'details' });
    expect(details.textContent).toBe('جمهورية موزمبيق');
    expect(details.dataset['appBar']).toBe('false');
    expect(body().contains(details)).toBe(true);
    expect(field().value).toBe('مو');
    expect(screen.getByRole('button', { name: 'مسح' })).toBeTruthy();
  });

  it("returns to the suggestions with a new request when the field gets the focus, and a submit shows the new text's first country", async () => {
    hold('مص', 'ق');
    const user = await openPage();
    await user.type(field(), 'مص');
    await answer('مص', [egypt]);
    await user.click(rows()[0]!);
    expect(suggestionGets()).toHaveLength(2);

    // The focus alone brings the suggestions back and asks again, though the text is unchanged.
    // That makes three GETs: two from typing and this one.
    await user.click(field());
    expect(screen.queryByRole('region', { name: 'details' })).toBeNull();
    await waitFor(() => expect(suggestionGets()).toHaveLength(3));
    expect(suggestionGets()[2]).toBe(likePath('مص'));
    // A new request view: the loading indicator until its answer, not the rows of the old one.
    expect(within(body()).getByRole('progressbar')).toBeTruthy();
    await answer('مص', [egypt]);
    expect(titles()).toEqual([['مص', 'ر']]);

    await user.clear(field());
    // The submit comes before the answer and waits for it. Egypt, chosen earlier, is second in the
    // new answer, so the result shows that the first row wins over the former choice.
    await user.type(field(), 'ق{Enter}');
    await answer('ق', [morocco, egypt]);
    const details = await screen.findByRole('region', { name: 'details' });
    expect(details.textContent).toBe('المملكة المغربية');
    // Shown again: a new details screen.
    expect(details.dataset['mount']).toBe('2');
  });
});

describe('submitting the query before any choice', () => {
  it("shows the first row's country of the answer already in", async () => {
    hold('مو');
    const user = await openPage();
    await user.type(field(), 'مو');
    await answer('مو', [mauritania, mozambique]);
    await user.type(field(), '{Enter}');
    const details = await screen.findByRole('region', { name: 'details' });
    expect(details.textContent).toBe('الجمهورية الإسلامية الموريتانية');
    // The focus has to leave the field, because gaining it is what switches back to the
    // suggestions.
    expect(document.activeElement).not.toBe(field());
    // The same answer: no request of its own.
    expect(suggestionGets()).toEqual([likePath('م'), likePath('مو')]);
  });

  it('waits for an answer still pending, then shows its first country', async () => {
    hold('مص');
    const user = await openPage();
    // Enter is pressed while the GET is still held, so the page has to remember the submit until
    // the answer comes.
    await user.type(field(), 'مص{Enter}');
    await settle();
    expect(screen.queryByRole('region', { name: 'details' })).toBeNull();
    await answer('مص', [egypt]);
    expect((await screen.findByRole('region', { name: 'details' })).textContent).toBe('جمهورية مصر العربية');
  });

  // With no first country to show, the waiting submit has no effect. An empty list and the null of
  // a failed request end the same way here, although they look different in the body.
  it.each([
    ['no rows', [] as Entry[]],
    ['a failed answer', null],
  ])('stays on the suggestions with %s', async (_what, countries) => {
    hold('zz');
    const user = await openPage();
    await user.type(field(), 'zz{Enter}');
    await answer('zz', countries);
    await settle();
    expect(screen.queryByRole('region', { name: 'details' })).toBeNull();
    expect(body().dataset['view']).toBe('suggestions');
  });

  it('is spent when the text changes before the answer comes', async () => {
    hold('مص', 'مصر');
    const user = await openPage();
    await user.type(field(), 'مص{Enter}');
    // The submit belonged to مص. Once the field reads مصر it is dropped, so neither the late
    // answer nor the new one opens the details, though both hold a country.
    await user.type(field(), 'ر');
    await answer('مص', [egypt]);
    await answer('مصر', [egypt]);
    await settle();
    expect(screen.queryByRole('region', { name: 'details' })).toBeNull();
  });

  // A blank text sends no request, so there is no answer for the submit to wait for.
  it('does nothing for a blank text', async () => {
    const user = await openPage();
    await user.type(field(), '  {Enter}');
    await settle();
    expectEmptyBody();
    expect(body().dataset['view']).toBe('suggestions');
  });
});

describe('closing', () => {
  // From the result view the control leaves the page altogether; it does not step back to the
  // suggestions first.
  it.each([
    ['the suggestions view', false],
    ['the result view', true],
  ])('the start-side control closes the whole page from %s', async (_view, choose) => {
    hold('مص');
    const user = await openPage();
    await user.type(field(), 'مص');
    await answer('مص', [egypt]);
    if (choose) await user.click(rows()[0]!);
    await user.click(screen.getByRole('button', { name: 'إغلاق البحث' }));
    await waitFor(() => expect(screen.queryByRole('searchbox', { hidden: true })).toBeNull());
    expect(screen.getByText('open')).toBeTruthy();
  });

  it("closes on the browser's back, and a pending answer then has no effect", async () => {
    hold('مص');
    const user = await openPage();
    await user.type(field(), 'مص');
    // The back step closes the page while the GET is open. The answer is then sent with the page
    // gone: the search still completes, and the home screen has to stay as it was.
    await act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('searchbox', { hidden: true })).toBeNull());
    await answer('مص', [egypt]);
    expect(screen.getByText('open')).toBeTruthy();
    expect(suggestionGets()).toHaveLength(2);
  });
});
