/*
 * Drives the app in a browser and checks that the address and the stack of open screens agree:
 * after a reload, after back, on a link opened directly, and on a tap in the home menu. Expected
 * names and ids come from the same server that feeds the app, mostly through its JSON lists, so a
 * test compares the screen with live data. The tests share that server, so request counts are
 * compared with a count taken earlier in the same test. Almost every test ends by going back to
 * home and finding no page error.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, pagesSettled, screenshot } from './support/browser';
import { openPages, topPage } from './support/screens';
import { useJourney } from './support/journey';
import { countryList, type CountryJson } from './support/servers';

const journey = useJourney();

const allPath = '/kelmor/api/countries/guest';
const EGYPT = 818;

const rowTitles = (page: Page) => topPage(page).locator('.country-tile__title');
const heading = (page: Page) => topPage(page).locator('.country-body__heading');
const searchField = (page: Page) => topPage(page).locator('input[type="search"]');
/**
 * Path and query without the origin, percent-decoded so that a test can write Arabic as it reads:
 * "/?q=%D9%85%D8%B5" comes back as "/?q=مص". Two addresses that differ only in their encoding
 * therefore compare as equal.
 */
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/**
 * The list must hold this id: the "!" only quiets the type checker, and a missing record would
 * surface later as a failed property read. A test that counts requests calls this before it takes
 * its starting count.
 */
async function egypt(): Promise<CountryJson> {
  return (await countryList(journey.server, allPath)).find((country) => country.id === EGYPT)!;
}

/** The home screen alone, at its own address. */
async function expectHome(page: Page) {
  await expect.poll(() => page.locator(openPages).count()).toBe(1);
  await expect.poll(() => page.getByRole('link', { name: 'كافة الدول' }).isVisible()).toBe(true);
  await expect.poll(() => addressOf(page)).toBe('/');
}

/**
 * Leaves the results open with nothing chosen. The wait at the end is for the button of مصر, so
 * the text has to be one that finds that country; any other text times out here.
 */
async function search(page: Page, text: string) {
  await topPage(page).getByRole('button', { name: 'بحث' }).click();
  await searchField(page).waitFor();
  // The text goes to whichever element has the focus, and nothing here clicks the field, so
  // opening the search has to focus it. insertText sends an input event without key presses.
  await page.keyboard.insertText(text);
  await topPage(page).getByRole('button', { name: 'مصر', exact: true }).waitFor();
}

async function seriousViolations(page: Page): Promise<string[]> {
  // The greys of the subtitles and facts are the app's fixed design; the accessibility journey
  // sets them aside in the same way.
  const { violations } = await new AxeBuilder({ page })
    .exclude('.country-tile__subtitle')
    .exclude('.city-tile__subtitle')
    .exclude('.country-body__fact')
    .exclude('.country-categories__tab:not(.country-categories__tab--selected) .country-categories__caption')
    .analyze();
  // Minor and moderate findings are dropped. The rule ids are returned instead of a count, so a
  // failed comparison with [] names the broken rules.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => violation.id);
}

describe('a reload builds the same stack again, and back still works', () => {
  it('on a list: the same list, then back to home', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    const nato = await countryList(journey.server, '/kelmor/api/countries/member/NATO');
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'حلف الناتو' }).click();
    await expect.poll(() => rowTitles(page).first().textContent()).toBe(nato[0]!.CountryA);
    await expect.poll(() => addressOf(page)).toBe('/lists/member/NATO');

    await page.reload();
    await expect.poll(() => rowTitles(page).first().textContent()).toBe(nato[0]!.CountryA);
    // Home and the list above it. A plain count is enough here, as the list's first row has
    // already been found.
    expect(await page.locator(openPages).count()).toBe(2);
    await expect.poll(() => addressOf(page)).toBe('/lists/member/NATO');
    await screenshot(page, 'addresses-list-reloaded');

    await page.goBack();
    await expectHome(page);
    expect(pageErrors).toEqual([]);
  });

  it('on a country: its details over its list, then back to the list and home', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    const [first] = await countryList(journey.server, allPath);
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).click();
    await rowTitles(page).first().click();
    await expect.poll(() => heading(page).textContent()).toBe(first!.FullNameA);
    await expect.poll(() => addressOf(page)).toBe(`/countries/${first!.id}`);

    await page.reload();
    await expect.poll(() => heading(page).textContent()).toBe(first!.FullNameA);
    await topPage(page).locator('.city-tile').first().waitFor();
    // Home, the list and the country. The address names only the country, and the same kind of
    // address opened as a link gives two screens, so the list in between has to come from
    // something that outlives the reload besides the address.
    expect(await page.locator(openPages).count()).toBe(3);
    expect(await page.title()).toBe(`${first!.CountryA} — Quorvel`);
    // The audit judges the page as it stands at that moment, so it runs after the city tiles have
    // come and the screens have settled.
    await pagesSettled(page);
    expect(await seriousViolations(page)).toEqual([]);

    await page.goBack();
    await expect.poll(() => rowTitles(page).first().textContent()).toBe(first!.CountryA);
    await expect.poll(() => addressOf(page)).toBe('/lists/all');
    await page.goBack();
    await expectHome(page);
    expect(pageErrors).toEqual([]);
  });

  it('on the search page: the same query, then back closes the whole page', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    await search(page, 'مص');
    await expect.poll(() => addressOf(page)).toBe('/?q=مص');

    await page.reload();
    await topPage(page).getByRole('button', { name: 'مصر', exact: true }).waitFor();
    expect(await searchField(page).inputValue()).toBe('مص');
    expect(await page.locator(openPages).count()).toBe(2);

    // A single step back has to reach home, so neither opening the search nor typing in it may
    // leave an extra history entry behind.
    await page.goBack();
    await expectHome(page);
    expect(pageErrors).toEqual([]);
  });

  it("on the search page's result over a list: the same country, then back to the list and home", async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    const country = await egypt();
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'دول افريقيا' }).click();
    await rowTitles(page).first().waitFor();
    await search(page, 'مص');
    await topPage(page).getByRole('button', { name: 'مصر', exact: true }).click();
    await expect.poll(() => heading(page).textContent()).toBe(country.FullNameA);
    await expect.poll(() => addressOf(page)).toBe(`/?q=مص&country=${EGYPT}`);
    // The field cleared in the result view: the address follows.
    await topPage(page).getByRole('button', { name: 'مسح' }).click();
    // The emptied query stays in the address as "q=" and the chosen country stays with it, which
    // is what lets the reload below show the country beside an empty field.
    await expect.poll(() => addressOf(page)).toBe(`/?q=&country=${EGYPT}`);

    await page.reload();
    await expect.poll(() => heading(page).textContent()).toBe(country.FullNameA);
    await topPage(page).locator('.city-tile').first().waitFor();
    expect(await searchField(page).inputValue()).toBe('');
    // The result view under the search bar, with no bar of its own.
    expect(await topPage(page).locator('header.title-bar').count()).toBe(1);
    // Home, the Africa list and the search page: the chosen country is shown inside the search
    // page and adds no screen. One step back therefore lands on the list, not on the search
    // results.
    expect(await page.locator(openPages).count()).toBe(3);
    await screenshot(page, 'addresses-search-result-reloaded');

    await page.goBack();
    await rowTitles(page).first().waitFor();
    await expect.poll(() => addressOf(page)).toBe('/lists/africa');
    await page.goBack();
    await expectHome(page);
    expect(pageErrors).toEqual([]);
  });
});

describe('a link opened in a fresh context', () => {
  it('to a country: home with the country above it, from one GET of all countries', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    const country = await egypt();
    // Earlier tests and the lookup above may already have asked for this path, so only requests
    // after this point are compared.
    const before = journey.server.requestsTo(allPath).length;
    await page.goto(`${journey.server.url}/countries/${EGYPT}`);
    await expect.poll(() => heading(page).textContent()).toBe(country.FullNameA);
    await topPage(page).locator('.city-tile').first().waitFor();
    const asked = journey.server.requestsTo(allPath).slice(before);
    // Exactly two requests in this order: the list, then the country's own record. requestsTo also
    // returns paths below the one given, which is why both appear in one array. A second GET of
    // the list would fail here.
    expect(asked).toEqual([allPath, `${allPath}/${EGYPT}`]);
    await expect(
      topPage(page).locator('header.title-bar').getByRole('button', { name: 'رجوع' }).isVisible(),
    ).resolves.toBe(true);
    expect(await page.title()).toBe('مصر — Quorvel');
    expect(await page.locator(openPages).count()).toBe(2);
    await screenshot(page, 'addresses-country-link');

    await page.goBack();
    await expectHome(page);
    expect(pageErrors).toEqual([]);
  });

  it("keeps the home menu out of sight until the script has built the address's screen", async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release already holds the resolver by the time the
    // route is set up. Every script request waits on this one promise.
    const scriptHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/*.js', async (route) => {
      await scriptHeld;
      await route.continue();
    });
    // Waiting for the load event would never end, as the scripts it depends on are held until
    // release() below.
    await page.goto(`${journey.server.url}/lists/all`, { waitUntil: 'commit' });
    await page.locator('header.title-bar').waitFor();
    expect(await page.getByText('Quorvel').isVisible()).toBe(true);
    // isVisible answers at once without waiting, so the title bar is awaited first; by then the
    // markup is there and a hidden menu is a real result.
    expect(await page.getByRole('link', { name: 'كافة الدول' }).isVisible()).toBe(false);
    release();
    await rowTitles(page).first().waitFor();
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-opening'))).toBe(false);
    await page.goBack();
    await expectHome(page);
    expect(pageErrors).toEqual([]);
  });

  // Each row holds a name, the link to open and the address the app should show afterwards. The
  // last may differ from the link: "/countries/0818" has to become "/countries/818".
  it.each([
    ['a list', '/lists/member/EU', '/lists/member/EU'],
    ['a list with its type percent-encoded', '/lists/%61ll', '/lists/all'],
    ['a country with leading zeros', `/countries/0${EGYPT}`, `/countries/${EGYPT}`],
    ['a search', '/?q=%D9%85%D8%B5', '/?q=مص'],
    ['a search with its chosen country', `/?q=%D9%85%D8%B5&country=${EGYPT}`, `/?q=مص&country=${EGYPT}`],
  ])('to %s: home with that screen above it, and back leads home', async (_name, link, shown) => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url + link);
    await expect.poll(() => page.locator(openPages).count()).toBe(2);
    // The rows lead to different screens, so any one of a list row, a city tile or a search result
    // counts as content having arrived.
    await topPage(page).locator('.country-tile__title, .city-tile, .search-country__title').first().waitFor();
    await expect.poll(() => addressOf(page)).toBe(shown);

    await page.goBack();
    await expectHome(page);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['a list type that does not exist', '/lists/nosuchlist'],
    ['an organisation that does not exist', '/lists/member/OPEC'],
    ['a list that takes no code, with one', '/lists/europe/EU'],
    ['a search that the menu does not offer', '/lists/like/x'],
    ['a chosen country that is not an id', '/?q=x&country=egypt'],
  ])('to %s: the home screen at "/", and no error', async (_name, link) => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url + link);
    await expectHome(page);
    expect(await page.locator('.page').count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('to a country id that no country has: the home screen at "/" once the list has come', async () => {
    const { page, pageErrors, consoleLines } = await newPhonePage(journey.browser);
    // The id is well formed, so unlike the links above it can be refused only once the list of
    // countries is known.
    await page.goto(`${journey.server.url}/countries/999999`);
    await expectHome(page);
    expect(pageErrors).toEqual([]);
    expect(consoleLines.filter((line) => /error/i.test(line))).toEqual([]);
  });

  it('to a country while the list is on its way: the title bar and the loading indicator, which stays for an answer of nothing', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    let answer: (status: number) => void = () => undefined;
    const answered = new Promise<number>((resolve) => (answer = resolve));
    // The pattern has to match the whole URL, so it catches the list but not a single country's
    // path below it. The request hangs until answer() supplies the status.
    await page
      .context()
      .route(`**${allPath}`, async (route) => route.fulfill({ status: await answered, body: '' }));
    await page.goto(`${journey.server.url}/countries/${EGYPT}`);
    const details = topPage(page);
    await expect.poll(() => details.getByRole('progressbar').isVisible()).toBe(true);
    expect(await details.locator('header.title-bar').innerText()).toBe('Quorvel');
    expect(await details.getByRole('button', { name: 'رجوع' }).isVisible()).toBe(true);
    // The title the server gave the address, while the record is on its way.
    expect(await page.title()).toBe('مصر — Quorvel');

    answer(503);
    // A fixed wait, because the point is that nothing changes: a poll would succeed at once on the
    // indicator that is already showing.
    await page.waitForTimeout(300);
    expect(await details.getByRole('progressbar').isVisible()).toBe(true);
    expect((await details.innerText()).trim()).toBe('Quorvel');
    await expect.poll(() => addressOf(page)).toBe(`/countries/${EGYPT}`);
    await details.getByRole('button', { name: 'رجوع' }).click();
    await expectHome(page);
    expect(pageErrors).toEqual([]);
  });
});

describe('the menu entries are links', () => {
  it('a tap before the script has run still opens the list', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    const [first] = await countryList(journey.server, allPath);
    let release: () => void = () => undefined;
    const scriptHeld = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await page.route('**/assets/*.js', async (route) => {
      // Only the first script request is held. The tap loads a new document with scripts of its
      // own, and waitForURL waits for that document's load event before release() is reached, so
      // holding those too would block the test.
      if (!held) {
        held = true;
        await scriptHeld;
      }
      // The tap leaves the page whose script was held, so continuing that request may fail;
      // without the catch this would be an unhandled rejection.
      await route.continue().catch(() => undefined);
    });
    await page.goto(journey.server.url, { waitUntil: 'commit' });
    const entry = page.getByRole('link', { name: 'كافة الدول' });
    await entry.waitFor();
    expect(await page.evaluate(() => document.querySelector('.page') === null)).toBe(false);
    await entry.tap();
    await page.waitForURL('**/lists/all');
    release();
    await expect.poll(() => rowTitles(page).first().textContent()).toBe(first!.CountryA);

    await page.goBack();
    await expectHome(page);
    expect(pageErrors).toEqual([]);
  });

  it('once the script runs, a tap pushes the list without loading the page', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    await page.waitForLoadState('load');
    // A mark on window lasts only as long as the document does, so finding it after the tap proves
    // that the page was not loaded again. The server's count for "/lists/all" checks the same from
    // the other side.
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
    const appLoads = journey.server.timesAsked('/lists/all');
    await page.getByRole('link', { name: 'كافة الدول' }).tap();
    await rowTitles(page).first().waitFor();
    await expect.poll(() => addressOf(page)).toBe('/lists/all');
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    expect(journey.server.timesAsked('/lists/all')).toBe(appLoads);
    expect(pageErrors).toEqual([]);
  });
});
