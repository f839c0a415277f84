/*
 * Checks that screens can be reached, named and shared by their address. Some tests follow the
 * title and path while the app moves between screens; others read the server's HTML without
 * running a script, through `headOf` or a context with JavaScript off. Expected names of listed
 * countries are fetched with `countryList`, so they follow the server's data. Counts of
 * `openPages` tell how many screens are stacked, with home at the bottom.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, phoneScreen } from './support/browser';
import { openPages, topPage } from './support/screens';
import { useJourney } from './support/journey';
import { countryList, startRealServer } from './support/servers';

const journey = useJourney();

const EGYPT = 818;
const rowLinks = (page: Page) => topPage(page).locator('a.list-row');
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The head of a page as the server answers it: the title, and every meta by its name or property. */
async function headOf(url: string) {
  const response = await fetch(url);
  const html = await response.text();
  const metas: Record<string, string> = {};
  // Matches just the tags whose name or property comes directly before the content, in double
  // quotes. Character entities stay as written, and for a repeated key the last value wins.
  for (const [, key, content] of html.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)"/g))
    metas[key!] = content!;
  return { status: response.status, title: /<title>([^<]*)<\/title>/.exec(html)?.[1], metas };
}

describe('document titles', () => {
  it('name each screen, and home and the title bars stay "Quorvel"', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    // The first country of the server's answer is expected to be the first row of the list, which
    // is the one clicked below.
    const [first] = await countryList(journey.server, '/kelmor/api/countries/asia');
    await page.goto(journey.server.url);
    expect(await page.title()).toBe('Quorvel');
    await page.getByRole('link', { name: 'دول آسيا' }).click();
    await expect.poll(() => page.title()).toBe('دول آسيا — Quorvel');
    // The title changes when the screen is pushed, while the bar inside that screen keeps the
    // app's name.
    await rowLinks(page).first().click();
    await expect.poll(() => page.title()).toBe(`${first!.CountryA} — Quorvel`);
    expect(await topPage(page).locator('.title-bar__title').textContent()).toBe('Quorvel');

    // A reload keeps the titles of the stack it builds again.
    await page.reload();
    // Waiting for a tile means that the app has built the country's screen after the reload, so
    // the title read next is not merely the one in the served HTML.
    await topPage(page).locator('.city-tile').first().waitFor();
    expect(await page.title()).toBe(`${first!.CountryA} — Quorvel`);
    await page.goBack();
    await expect.poll(() => page.title()).toBe('دول آسيا — Quorvel');
    await page.goBack();
    await expect.poll(() => page.title()).toBe('Quorvel');

    await page.getByRole('button', { name: 'بحث' }).click();
    await expect.poll(() => page.title()).toBe('بحث — Quorvel');
    expect(pageErrors).toEqual([]);
  });

  it("name a country opened by its address once its record is in, and the browser's history keeps them", async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(`${journey.server.url}/countries/${EGYPT}`);
    await expect.poll(() => page.title()).toBe('مصر — Quorvel');
    // The country was opened by its address, yet going back leads to home within the app, and
    // going forward names the country again.
    await page.goBack();
    await expect.poll(() => page.title()).toBe('Quorvel');
    await page.goForward();
    await expect.poll(() => page.title()).toBe('مصر — Quorvel');
    expect(pageErrors).toEqual([]);
  });
});

describe('link previews, as the server answers them without any script', () => {
  it.each([
    ['/', 'Quorvel', 'دليل دول العالم'],
    [`/countries/${EGYPT}`, 'مصر — Quorvel', 'مصر: '],
    ['/lists/asia', 'دول آسيا — Quorvel', 'دول آسيا: '],
    ['/lists/member/NATO', 'حلف الناتو — Quorvel', 'حلف الناتو: '],
    ['/sources', 'المصادر — Quorvel', 'مصادر بيانات Quorvel'],
  ])('%s carries its title, description and Open Graph tags', async (path, title, description) => {
    const origin = 'https://quorvel.example';
    // A server of its own, because the public origin is given at the start and the shared one runs
    // without it.
    const server = await startRealServer(undefined, { publicOrigin: origin });
    // Closed in `finally`, so that a failed check does not leave the server running.
    try {
      const head = await headOf(server.url + path);
      expect(head.status).toBe(200);
      expect(head.title).toBe(title);
      // The table holds just the beginning or a typical part of the description; for Egypt that is
      // its name and a colon. The Open Graph description must then equal the whole text.
      expect(head.metas.description).toContain(description);
      expect(head.metas).toMatchObject({
        'og:title': title,
        'og:description': head.metas.description,
        'og:locale': 'ar',
        'og:url': origin + path,
        'og:image': `${origin}/icon_512.png`,
      });
      // The image is the app's own PNG icon.
      const image = await fetch(`${server.url}/icon_512.png`);
      expect(image.headers.get('content-type')).toBe('image/png');
    } finally {
      await server.close();
    }
  });

  it('leaves out the absolute addresses without a configured public origin', async () => {
    // The title needs no origin and stays. The address and the image would have to be absolute, so
    // both tags are absent.
    const head = await headOf(`${journey.server.url}/countries/${EGYPT}`);
    expect(head.metas['og:title']).toBe('مصر — Quorvel');
    expect(head.metas['og:url']).toBeUndefined();
    expect(head.metas['og:image']).toBeUndefined();
  });

  it('gives a browser without script the same title', async () => {
    // Whether scripts run is fixed when a context is created, so this test makes its own with the
    // phone's settings and closes it itself.
    const context = await journey.browser.newContext({ ...phoneScreen, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${journey.server.url}/lists/asia`);
    expect(await page.title()).toBe('دول آسيا — Quorvel');
    await context.close();
  });
});

describe('an address that names no country or list', () => {
  it.each(['/countries/99999', '/countries/abc', '/lists/nosuchlist', '/lists/member/UN', '/nowhere'])(
    '%s gets 404 with the app, which shows home',
    async (path) => {
      const { page, pageErrors } = await newPhonePage(journey.browser);
      // `goto` gives the answer to the navigation itself, so the status is the server's, even
      // though the app then replaces the address with home's.
      const answer = await page.goto(journey.server.url + path);
      expect(answer?.status()).toBe(404);
      expect(answer?.headers()['content-type']).toBe('text/html; charset=utf-8');
      await expect.poll(() => pathOf(page)).toBe('/');
      // One open page means that the unknown address left no screen above home.
      await expect.poll(() => page.locator(openPages).count()).toBe(1);
      expect(await page.getByRole('link', { name: 'كافة الدول' }).isVisible()).toBe(true);
      expect(await page.title()).toBe('Quorvel');
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('country rows as links', () => {
  it("are links to the country's address, and a plain tap still pushes its screen", async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    const [first] = await countryList(journey.server, '/kelmor/api/countries/guest');
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).click();
    const row = rowLinks(page).first();
    expect(await row.getAttribute('href')).toBe(`/countries/${first!.id}`);
    // The length of the log before the tap, used below to look at just the requests that follow
    // it.
    const documents = journey.server.requests.length;
    await row.tap();
    // Home, the list and the country: the tap adds a third screen and keeps the two below.
    await expect.poll(() => page.locator(openPages).count()).toBe(3);
    expect(await topPage(page).getAttribute('data-motion')).toBe('rise');
    expect(pathOf(page)).toBe(`/countries/${first!.id}`);
    // Pushed by the app: no page was loaded for it.
    expect(journey.server.requests.slice(documents).filter((r) => !r.startsWith('/kelmor/'))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('opens in a new tab on a middle click, and the list stays', async () => {
    const { context, page, pageErrors } = await newPhonePage(journey.browser);
    const [first] = await countryList(journey.server, '/kelmor/api/countries/guest');
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).click();
    // Listened for before the click, as the new tab may open before a later wait would begin.
    const opened = context.waitForEvent('page');
    await rowLinks(page).first().click({ button: 'middle' });
    const tab = await opened;
    await tab.waitForLoadState();
    expect(pathOf(tab)).toBe(`/countries/${first!.id}`);
    await expect.poll(() => tab.title()).toBe(`${first!.CountryA} — Quorvel`);
    // Still home and the list: the middle click must not also push the country in the first tab.
    expect(await page.locator(openPages).count()).toBe(2);
    expect(pathOf(page)).toBe('/lists/all');
    expect(pageErrors).toEqual([]);
  });

  it('offers the browser its link menu on a long press', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(`${journey.server.url}/lists/all`);
    const row = rowLinks(page).first();
    await row.waitFor();
    // A long press on a phone raises contextmenu on the link; the app leaves it to the browser.
    const kept = await row.evaluate((el) => {
      // Must be cancelable; otherwise `defaultPrevented` would stay false even if the app called
      // `preventDefault`.
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      // Gives the link's absolute address, or false if the menu was prevented or the row is no
      // link. The pattern below fails on false.
      return !event.defaultPrevented && el instanceof HTMLAnchorElement && el.href;
    });
    expect(kept).toMatch(/\/countries\/\d+$/);
    expect(await page.locator(openPages).count()).toBe(2);
    expect(pageErrors).toEqual([]);
  });
});
