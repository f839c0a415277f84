/*
 * Drives the country search in a phone-sized browser, from opening it over home or over a list to
 * closing it, and checks what is drawn as well as which requests reach the server. The helpers at
 * the top look inside `.search-page`, so controls of the screen underneath are not matched, and
 * they build on one another: `chooseEgypt` types, picks a suggestion and waits for the result. The
 * tests share `journey.server` and its request log, so counts are compared with a number read
 * earlier in the same test. The last test holds the page's clock to look at the icon in the middle
 * of its turn.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, screenshot } from './support/browser';
import { topPage } from './support/screens';
import { useJourney } from './support/journey';

const journey = useJourney();

const likePrefix = '/kelmor/api/countries/guest/likear/';
const egyptPath = '/kelmor/api/countries/guest/818';
/**
 * The log keeps paths percent-encoded, so the text is encoded the same way before comparing: "م"
 * becomes %D9%85 and "مص" becomes %D9%85%D8%B5.
 */
const like = (query: string) => likePrefix + encodeURIComponent(query);
/**
 * A function, so that the log is read at the moment of the call. A test keeps the length, acts,
 * and slices from that length to see just the new searches.
 */
const searchesSent = () => journey.server.requestsTo(likePrefix);

const searchPage = (page: Page) => page.locator('.search-page');
const field = (page: Page) => searchPage(page).getByRole('searchbox');
/** The hint over the empty field, as drawn: its text and its opacity. */
const hint = (page: Page) =>
  searchPage(page)
    .locator('label.search-page__hint')
    .evaluate((label) => `${label.textContent} ${getComputedStyle(label).opacity}`);
const closeControl = (page: Page) => searchPage(page).getByRole('button', { name: 'إغلاق البحث' });
/**
 * The inner locator is matched relative to the row. `hasText` accepts a part of the title and
 * joins the text of nested spans, so a title split into a bold and a grey part is still found as
 * one word. A click on the result needs exactly one matching row.
 */
const suggestion = (page: Page, name: string) =>
  searchPage(page)
    .locator('.list-row')
    .filter({ has: page.locator('.search-country__title', { hasText: name }) });

/** Types into the query field one letter at a time, as a keyboard does. */
async function typeQuery(page: Page, text: string) {
  // `fill` would set the whole text with a single input event. Typing letter by letter raises one
  // per letter, which the count of requests in the first test depends on.
  await field(page).pressSequentially(text);
}

/** The two parts of a suggestion's title with their computed look. */
function titleParts(row: Locator) {
  // The title is a span with the typed letters as its own text, and a nested span with the rest.
  // The callback runs in the browser, so `look` has to be defined inside it. A title without the
  // nested span makes it throw.
  return row.locator('.search-country__title > span').evaluate((bold) => {
    const rest = bold.querySelector(':scope > span')!;
    const look = (el: Element) => {
      const style = getComputedStyle(el);
      return { color: style.color, weight: style.fontWeight, font: style.fontFamily };
    };
    // The outer span's `textContent` would include the nested one and give "مصر". Joining its
    // direct text nodes alone gives "مص".
    const typed = [...bold.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent)
      .join('');
    return { typed, rest: rest.textContent, typedLook: look(bold), restLook: look(rest) };
  });
}

/** Opens Egypt from the suggestions for "مص". */
async function chooseEgypt(page: Page) {
  // Needs the search page open and the field empty, since typing adds to what is there. It returns
  // once the result heading is visible, so callers can go straight on to the result view.
  await typeQuery(page, 'مص');
  await suggestion(page, 'مصر').click();
  await searchPage(page).getByRole('heading', { name: 'جمهورية مصر العربية' }).waitFor();
}

describe('the country search from the home screen', () => {
  it('opens with the "Search" hint and the focus, sends nothing, and bolds the typed "مص" of مصر in black', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    // Taken before the search opens, so a request sent merely by opening it would show up in the
    // slice compared below.
    const before = searchesSent().length;
    await page.getByRole('button', { name: 'بحث' }).click();

    // Text and opacity come back as one string: "Search 1" is the hint fully visible, and "Search
    // 0" the same label still present but transparent.
    await expect.poll(() => hint(page)).toBe('Search 1');
    expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    const bar = searchPage(page).locator('header.title-bar');
    expect(await bar.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 56 });
    expect(
      await bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).boxShadow]),
    ).toEqual(['rgb(69, 123, 157)', 'none']);
    // No title in this bar: the start control, the field, then the clear control at the right.
    expect(await bar.getByRole('heading').count()).toBe(0);
    // `boundingBox` gives null for an element that is not visible, so the non-null marks here also
    // make the test fail if a control is missing from view.
    const start = (await closeControl(page).boundingBox())!;
    const input = (await field(page).boundingBox())!;
    const clear = (await searchPage(page).getByRole('button', { name: 'مسح' }).boundingBox())!;
    expect(start.x).toBe(0);
    expect(input.x).toBeGreaterThanOrEqual(start.x + start.width);
    expect(clear.x).toBeGreaterThanOrEqual(input.x + input.width);
    // The viewport is 390 wide, so the clear control's right edge must lie beyond 382, less than 8
    // pixels from the screen's edge.
    expect(clear.x + clear.width).toBeGreaterThan(390 - 8);
    expect(await searchPage(page).locator('.search-page__body').innerText()).toBe('');
    await screenshot(page, 'search-open');

    await typeQuery(page, 'مص');
    // The typed text takes the hint's place.
    expect(await hint(page)).toBe('Search 0');
    const egypt = suggestion(page, 'مصر');
    await egypt.waitFor();
    // For the query "مص" the title "مصر" splits into "مص" and "ر". Weight and font are equal in
    // both parts, so the colour alone tells them apart.
    expect(await titleParts(egypt)).toEqual({
      typed: 'مص',
      rest: 'ر',
      typedLook: { color: 'rgb(0, 0, 0)', weight: '700', font: 'CairoBlack' },
      restLook: { color: 'rgb(158, 158, 158)', weight: '700', font: 'CairoBlack' },
    });
    expect(await egypt.locator('[data-icon="location_city"]').count()).toBe(1);
    // A plain row, in the page's own left-to-right direction: icon at the left.
    expect(await egypt.evaluate((row) => [getComputedStyle(row).direction, !!row.closest('.card')])).toEqual([
      'ltr',
      false,
    ]);
    const icon = (await egypt.locator('[data-icon="location_city"]').boundingBox())!;
    expect(icon.x).toBeLessThan(40);
    expect((await egypt.boundingBox())!.height).toBe(56);
    // One request per letter typed, the text as typed.
    expect(searchesSent().slice(before)).toEqual([like('م'), like('مص')]);
    // The computed font family shows just what the style asks for. This asks the browser whether
    // the bold face can draw these letters without a font still to be loaded.
    expect(await page.evaluate(() => document.fonts.check('700 16px CairoBlack', 'مصر'))).toBe(true);
    await screenshot(page, 'search-suggestions');
    expect(pageErrors).toEqual([]);
  });

  it("shows Egypt's header and cities tab under the search bar, with no title bar of its own; the start control closes the page over an unchanged home screen", async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    const menu = page.locator('.home-menu');
    await menu.evaluate((el) => el.scrollTo(0, 200));
    // Read back rather than taken as 200, because the browser limits scrolling to the height of
    // the content. The same number is expected after closing.
    const scrolled = await menu.evaluate((el) => el.scrollTop);
    await page.getByRole('button', { name: 'بحث' }).click();
    // Read before Egypt is chosen, so that the request for its cities falls inside the difference
    // of one checked below.
    const citiesBefore = journey.server.timesAsked(egyptPath);
    await chooseEgypt(page);

    const heading = searchPage(page).getByRole('heading', { name: 'جمهورية مصر العربية' });
    expect((await heading.boundingBox())!.y).toBeGreaterThanOrEqual(56);
    const citiesTab = searchPage(page).getByRole('tab', { name: 'المدن' });
    expect(await citiesTab.getAttribute('aria-selected')).toBe('true');
    // Waiting for a city's name makes sure that the answer has arrived before the requests are
    // counted.
    await searchPage(page).getByRole('tabpanel').getByText('القاهرة').first().waitFor();
    expect(journey.server.timesAsked(egyptPath)).toBe(citiesBefore + 1);
    // Only the search bar: no "Quorvel" title and no back control in the page.
    expect(await searchPage(page).locator('header').count()).toBe(1);
    expect(await topPage(page).getByRole('heading', { name: 'Quorvel' }).count()).toBe(0);
    expect(await topPage(page).getByRole('button', { name: 'رجوع' }).count()).toBe(0);
    expect(await field(page).inputValue()).toBe('مص');
    await screenshot(page, 'search-result');

    // Counts requests of every kind, so closing must neither load home again nor repeat a search.
    const requests = journey.server.requests.length;
    await closeControl(page).click();
    // Polled because the page stays in the document while its closing transition runs.
    await expect.poll(() => searchPage(page).count()).toBe(0);
    await expect.poll(() => page.getByRole('link', { name: 'كافة الدول' }).isVisible()).toBe(true);
    expect(await menu.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(journey.server.requests.length).toBe(requests);
    expect(pageErrors).toEqual([]);
  });

  it('clears the query in the result view: the tab stays and its list asks again', async () => {
    const { page } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    await page.getByRole('button', { name: 'بحث' }).click();
    await chooseEgypt(page);
    const airports = searchPage(page).getByRole('tab', { name: 'المطارات' });
    await airports.click();
    await expect.poll(() => airports.getAttribute('aria-selected')).toBe('true');
    // Read after the airports tab is selected, so that the one further request expected below is
    // put down to clearing and not to the change of tab.
    const asked = journey.server.timesAsked(egyptPath);
    const searches = searchesSent().length;

    await searchPage(page).getByRole('button', { name: 'مسح' }).click();
    expect(await field(page).inputValue()).toBe('');
    await expect.poll(() => journey.server.timesAsked(egyptPath)).toBe(asked + 1);
    expect(await airports.getAttribute('aria-selected')).toBe('true');
    expect(await searchPage(page).getByRole('heading', { name: 'جمهورية مصر العربية' }).isVisible()).toBe(
      true,
    );
    // Emptying the field sends no search: the list's own request is the one that follows.
    expect(searchesSent().length).toBe(searches);
  });

  it("goes back to the suggestions with a new request when the field is tapped, and a submit shows the new text's first country", async () => {
    const { page } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    await page.getByRole('button', { name: 'بحث' }).click();
    await chooseEgypt(page);
    const searches = searchesSent().length;

    await field(page).tap();
    await suggestion(page, 'مصر').waitFor();
    // The field still holds "مص", so the tap alone sends exactly one search for it, with nothing
    // typed.
    expect(searchesSent().slice(searches)).toEqual([like('مص')]);
    // Without emptying the field first, the new letters would join the "مص" already in it.
    await field(page).fill('');
    await typeQuery(page, 'فر');
    // Makes sure the answer for "فر" is on the screen before Enter is pressed; submitting ahead of
    // the answer is a separate case in search_submit.test.ts.
    await suggestion(page, 'فرنسا').waitFor();
    await field(page).press('Enter');
    // The submit shows the first country of the answer for the text now in the field.
    const [first] = (
      (await (await fetch(journey.server.url + like('فر'))).json()) as { countries: { FullNameA: string }[] }
    ).countries;
    // The expected name comes from the server's own answer, not from a fixed text. `exact` is
    // needed because a role name otherwise matches any heading that contains it.
    const heading = searchPage(page).getByRole('heading', { name: first!.FullNameA, exact: true });
    await heading.waitFor();
    expect(await searchPage(page).getByRole('tab', { name: 'المدن' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await field(page).inputValue()).toBe('فر');
  });
});

describe('the country search from a country list', () => {
  it("opens from the list's search control and closes by the browser's back and by the start control, the list unchanged", async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).click();
    const list = topPage(page).locator('.lazy-list');
    // An empty list has no height to scroll, so the first row must be there before scrolling to
    // 600.
    await list.locator('[role="listitem"]').first().waitFor();
    await list.evaluate((el) => el.scrollTo(0, 600));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(600);
    // The searches below go to longer paths under this same address. The count can stay equal only
    // as long as `timesAsked` leaves those out.
    const listGets = journey.server.timesAsked('/kelmor/api/countries/guest');

    // Two rounds on the same page: the second also shows that the first left no query in the field
    // and put the list back on top.
    for (const close of ['back', 'start control'] as const) {
      await topPage(page).getByRole('button', { name: 'بحث' }).click();
      await expect.poll(() => hint(page)).toBe('Search 1');
      expect(await field(page).inputValue()).toBe('');
      await typeQuery(page, 'مص');
      await suggestion(page, 'مصر').waitFor();
      // The history step and the page's own control must end in the same state, so the checks
      // after this line are shared.
      if (close === 'back') await page.goBack();
      else await closeControl(page).click();
      await expect.poll(() => searchPage(page).count()).toBe(0);
      expect(await list.evaluate((el) => el.scrollTop)).toBe(600);
      expect(await list.isVisible()).toBe(true);
    }
    await screenshot(page, 'search-closed-over-list');
    expect(journey.server.timesAsked('/kelmor/api/countries/guest')).toBe(listGets);
    // The list is still the top page: its back control goes home.
    await topPage(page).getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => page.getByRole('link', { name: 'كافة الدول' }).isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

describe('the start-side icon', () => {
  it('is the menu icon as the page starts to open, turns into the back arrow, and back while closing', async () => {
    const { page } = await newPhonePage(journey.browser);
    // A held clock stops the transition where the screenshots need it.
    const start = new Date('2030-01-01T00:00:00Z');
    // Installed before the page loads, so that the app's timers and animation frames run on this
    // clock from the beginning.
    await page.clock.install({ time: start });
    await page.goto(journey.server.url);
    await page.getByRole('button', { name: 'بحث' }).waitFor();
    // Time runs normally until here, then jumps to one minute after the start and stops. The
    // minute leaves room for loading, as the clock cannot be paused at a moment already past.
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    await page.getByRole('button', { name: 'بحث' }).click();
    // Found by its place rather than by role: a closing page is hidden from assistive technology.
    const icon = searchPage(page).locator('.title-bar__start [data-icon="menu_arrow"]');
    await icon.waitFor();
    // The turn follows `data-progress`: 0 is drawn as 0 degrees and 1 as 180, around the point 12,
    // 12.
    const turn = () => icon.locator('g').getAttribute('transform');

    expect(await icon.getAttribute('data-progress')).toBe('0');
    expect(await turn()).toBe('rotate(0 12 12)');
    await screenshot(page, 'search-icon-0-start');
    // Moves the held clock into the middle of the opening. The accepted range, 0.3 to 0.7, leaves
    // room for the frame at which the progress was last drawn.
    await page.clock.runFor(150);
    await expect.poll(() => icon.getAttribute('data-progress').then(Number)).toBeGreaterThan(0.3);
    expect(Number(await icon.getAttribute('data-progress'))).toBeLessThan(0.7);
    await screenshot(page, 'search-icon-1-opening');
    // With the 150 before it this makes 450 milliseconds since opening, by which time the progress
    // must have reached 1.
    await page.clock.runFor(300);
    await expect.poll(() => icon.getAttribute('data-progress')).toBe('1');
    expect(await turn()).toBe('rotate(180 12 12)');
    await screenshot(page, 'search-icon-2-open');

    await closeControl(page).click();
    await page.clock.runFor(150);
    // Progress now runs down from 1, so a value under 0.7 shows that the arrow is on its way back
    // to the menu icon.
    await expect.poll(() => icon.getAttribute('data-progress').then(Number)).toBeLessThan(0.7);
    await screenshot(page, 'search-icon-3-closing');
    // The page leaves the document at the end of the closing, here within 550 milliseconds of the
    // click.
    await page.clock.runFor(400);
    await expect.poll(() => searchPage(page).count()).toBe(0);
  });
});
