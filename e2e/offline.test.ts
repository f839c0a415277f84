// The app offline after one visit, with its service worker: the shell, the answers seen, the
// whole reference after the background fill, and the search.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newPhonePage, pagesSettled, screenshot } from './support/browser';
import { useJourney } from './support/journey';
import { cacheNames, controlled, filled, storeState } from './support/offline';
import { countryList, type CountryJson } from './support/servers';
import { openCountry as openListedCountry, openPages, topPage } from './support/screens';

const journey = useJourney();

const rows = (page: Page) => topPage(page).locator('.lazy-list [role="listitem"]');
// The titles of the rows in view: how many rows a list builds beyond its ends depends on when it
// learnt its own height, and is no part of what it shows.
const titlesInView = (list: Locator, title: string) =>
  list.evaluate((element, selector) => {
    // A row counts when any part of it overlaps the list's box. With a list from 100 to 700, a row
    // from 90 to 190 is in, while one from 40 to 100 only touches the edge and is out.
    const view = element.getBoundingClientRect();
    return [...element.querySelectorAll('[role="listitem"]')]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      })
      .map((row) => row.querySelector(selector)?.textContent ?? '');
  }, title);
const rowNames = (page: Page) => titlesInView(topPage(page).locator('.lazy-list'), '.country-tile__title');
const heading = (page: Page) => topPage(page).locator('.country-body__heading');
const searchPage = (page: Page) => page.locator('.search-page');
const suggestions = (page: Page) =>
  titlesInView(searchPage(page).locator('.lazy-list'), '.search-country__title');

async function expectHome(page: Page) {
  await expect.poll(() => page.getByRole('link', { name: 'كافة الدول' }).isVisible()).toBe(true);
  // Read once, without polling: a page still lying over home at this moment fails the check.
  expect(await page.locator(openPages).count()).toBe(1);
}

async function openList(page: Page, caption: string) {
  await page.getByRole('link', { name: caption }).click();
  await rows(page).first().waitFor();
  await pagesSettled(page);
}

/** Opens the country from the list on top, by its name, and waits for its first city. */
async function openCountry(page: Page, name: string) {
  await openListedCountry(page, name);
  await topPage(page).locator('.city-tile').first().waitFor();
}

/** The header and tabs of the country on top. */
async function countryShown(page: Page) {
  // `allTextContents` and `count` do not wait for anything, so the country must already be open
  // with its first city in place, as `openCountry` leaves it.
  const tabs = await topPage(page).getByRole('tab').allTextContents();
  return {
    name: await heading(page).textContent(),
    tabs: tabs.length,
    cities: await topPage(page).locator('.city-tile').count(),
  };
}

/** The suggestions shown for a text typed into a freshly opened search page. */
async function suggested(page: Page, text: string): Promise<string[]> {
  await page.getByRole('button', { name: 'بحث' }).click();
  const field = searchPage(page).getByRole('searchbox');
  await field.fill(text);
  // At least one suggestion has to come, or this times out. Texts that find nothing are therefore
  // compared by plain fetches further down and not through this helper.
  await expect.poll(() => searchPage(page).locator('.search-country__title').count()).toBeGreaterThan(0);
  // Read once two frames agree: the rows come in as the list learns its own height.
  let shown = await suggestions(page);
  // Ends when two reads in a row are equal. If the first read gives one title and the second gives
  // two, a third read giving the same two stops the loop. An empty first read equals the empty
  // `last` and ends it at once.
  for (let last: string[] = []; last.join() !== shown.join();) {
    last = shown;
    // The second callback runs a frame after the first, so the rows have had a full frame to be
    // laid out before the next read.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    shown = await suggestions(page);
  }
  // The search page must be gone before returning, so that the next call opens a fresh one from
  // the screen this call started on.
  await searchPage(page).getByRole('button', { name: 'إغلاق البحث' }).click();
  await expect.poll(() => searchPage(page).count()).toBe(0);
  return shown;
}

const SEEN_SEARCHES = ['مص', 'الم', 'egy', 'فرنسا'];
// Never searched in the visit: the worker answers them offline from the search index.
const NEW_SEARCHES = ['الجزائر', 'الاردن', 'تونص', 'germany', 'fra', 'سعوديه', 'جمهورية'];
const NOTHING_FOUND = [' ', 'x'.repeat(101), 'qqqq', '%', 'مص/ر'];
/**
 * Without the encoding, the slash in one of the texts would split the path and a lone "%" would be
 * a broken escape; they travel as %2F and %25.
 */
const likePath = (text: string) => `/kelmor/api/countries/guest/likear/${encodeURIComponent(text)}`;

describe('the background fill', () => {
  it('does not run where the browser is set to save data', async () => {
    const { context, page } = await newPhonePage(journey.browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    // The server's list of requests is shared by the tests of this file, so only what is added
    // after this point counts.
    const before = journey.server.workerRequests.length;
    await page.goto(journey.server.url);
    await controlled(page);
    // The fill belongs to the visit after the first, so a single load would prove nothing here.
    await page.reload();
    await expectHome(page);
    // Something that must not happen cannot be polled for; the test gives a fill two seconds to
    // show itself.
    await page.waitForTimeout(2000);
    const asked = journey.server.workerRequests.slice(before).filter((path) => path.startsWith('/kelmor/'));
    expect(asked).toEqual([]);
    // No state at all and a state without a refresh date both come out as null, and both mean that
    // no fill was completed.
    expect((await storeState(page))?.refreshed ?? null).toBeNull();
    await context.close();
  });
});

describe('offline after one visit', () => {
  // The tests of this block are one story and must run in order. They share the page, each starts
  // on the screen the one before left open, and `online` holds what the first test saw as the
  // measure for the rest.
  let context: BrowserContext;
  let page: Page;
  const online: Record<string, unknown> = {};
  let listed: CountryJson[] = [];

  it('online: the worker takes the page and stores what is seen; the next visit fills the store', async () => {
    listed = await countryList(journey.server, '/kelmor/api/countries/guest');
    ({ context, page } = await newPhonePage(journey.browser));
    await page.goto(journey.server.url);
    // Requests made before the worker controls the page bypass it, so nothing worth storing may be
    // opened earlier.
    await controlled(page);
    await openList(page, 'كافة الدول');
    online.list = await rowNames(page);
    await openCountry(page, 'مصر');
    online.egypt = await countryShown(page);
    await page.goBack();
    await page.goBack();
    await expectHome(page);
    // The texts serve as keys next to "list" and "egypt"; a new text must not equal either, or it
    // would overwrite that record.
    for (const text of SEEN_SEARCHES) online[text] = await suggested(page, text);
    // The texts not searched here are searched online in a browser without the worker.
    const { context: other, page: elsewhere } = await newPhonePage(journey.browser, {
      serviceWorkers: 'block',
    });
    await elsewhere.goto(journey.server.url);
    for (const text of NEW_SEARCHES) online[text] = await suggested(elsewhere, text);
    await other.close();
    // One visit stores what it sees; the next fills the store with the whole reference.
    expect((await storeState(page))?.refreshed).toBeNull();
    await page.reload();
    await expectHome(page);
    // The next test cuts the network, so the fill has to be complete here.
    await filled(page);
  });

  it('a reload opens home', async () => {
    // The network stays off for the rest of this block; each later test depends on it.
    await context.setOffline(true);
    await page.reload();
    await expectHome(page);
    await screenshot(page, 'offline-home');
  });

  it('a list seen before shows its rows', async () => {
    // The list is left open on purpose: the next two tests open their countries from it, and the
    // second of them goes back to home.
    await openList(page, 'كافة الدول');
    expect(await rowNames(page)).toEqual(online.list);
  });

  it('a country seen before shows its header and tabs', async () => {
    await openCountry(page, 'مصر');
    expect(await countryShown(page)).toEqual(online.egypt);
    await screenshot(page, 'offline-country');
    await page.goBack();
  });

  it('after the fill, a country never opened works too', async () => {
    // The visit opened one country, so the last of the list, as the server gave it, stands for
    // those known from the fill alone.
    const never = listed.at(-1)!;
    await openCountry(page, never.CountryA!);
    expect(await heading(page).textContent()).toBe(never.FullNameA);
    expect((await countryShown(page)).cities).toBeGreaterThan(0);
    await page.goBack();
    await page.goBack();
    await expectHome(page);
  });

  it.each(SEEN_SEARCHES)('a search for "%s" seen before shows the same suggestions', async (text) => {
    expect(await suggested(page, text)).toEqual(online[text]);
  });

  it.each(NEW_SEARCHES)('a search for "%s" never made before shows the same suggestions', async (text) => {
    expect(await suggested(page, text)).toEqual(online[text]);
  });

  it('answers a search with the bytes the server gives for it', async () => {
    const texts = [...NEW_SEARCHES, ...NOTHING_FOUND, 'ال', 'e', 'جمهورية مصر'];
    // These requests come from the test process, which the browser's offline setting does not
    // touch.
    const fromServer = await Promise.all(
      texts.map(async (text) => (await fetch(journey.server.url + likePath(text))).text()),
    );
    // `no-store` keeps the browser's HTTP cache out of it, so an answer has to come from the
    // worker. `Promise.all` keeps the order of the texts, which lets the two arrays be compared
    // whole.
    const offline = await page.evaluate(
      (paths) => Promise.all(paths.map(async (path) => (await fetch(path, { cache: 'no-store' })).text())),
      texts.map(likePath),
    );
    expect(offline).toEqual(fromServer);
  });

  it('the sources page opens offline and says when the stored data was last refreshed', async () => {
    const { refreshed } = (await storeState(page))!;
    // The date is formatted in this process's local time, so the browser has to run in the same
    // time zone. Months count from 0, hence the added 1; `two` turns 7 into "07".
    const at = new Date(refreshed!);
    const two = (n: number) => String(n).padStart(2, '0');
    await page.goto(`${journey.server.url}/sources`);
    const line = page.locator('.sources__stored');
    await expect
      .poll(() => line.textContent())
      .toBe(
        'آخر تحديث للبيانات المحفوظة على هذا الجهاز للعمل دون اتصال: ' +
          `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`,
      );
    await screenshot(page, 'offline-sources');
  });

  it('holds only the caches of this build', async () => {
    const names = await cacheNames(page);
    // A name ends in its build after the last dash and has its kind after the first:
    // "app-answers-1f3" gives "1f3" and "answers". The order of the kinds is part of the check
    // below.
    const build = names[0]!.slice(names[0]!.lastIndexOf('-') + 1);
    expect(names.filter((name) => !name.endsWith(`-${build}`))).toEqual([]);
    expect(names.map((name) => name.split('-')[1])).toEqual(['answers', 'precache', 'searches', 'state']);
    // Closes the context shared by the whole block, so this test has to stay last.
    await context.close();
  });
});
