/*
 * Drives the details screen of country 818 in Chromium and checks its band of tabs under a wheel,
 * a hovering pointer, a phone and forced colours, then the language marks on the names in its
 * rows. The first group launches a browser of its own that draws scrollbars; the later groups use
 * the browser held by the journey, and the server comes from the journey throughout. Tests go
 * through openEgypt before they measure, so that sizes and colours are read from a screen at rest.
 * Where page errors are collected, the list must still be empty when the test ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumOptions, newPhonePage, pagesSettled, screenshot } from './support/browser';
import { topPage } from './support/screens';
import { useJourney } from './support/journey';

const journey = useJourney();

const band = (page: Page) => topPage(page).locator('.country-categories__band');
/**
 * With exact, Playwright compares the whole name, case included. Without it, a tab whose name
 * merely contains the text would match too, and a locator with two matches fails.
 */
const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true });

async function openEgypt(page: Page) {
  await page.goto(`${journey.server.url}/countries/818`);
  // The navigation can finish before the rows have been fetched and drawn, so the first city row
  // is awaited as well.
  await topPage(page).locator('.city-tile').first().waitFor();
  await pagesSettled(page);
}

describe('the tab band on a desktop, 1280×800', () => {
  // A browser that draws scrollbars, as a desktop's does: the journeys' own hides them.
  let browser: Browser;
  beforeAll(async () => {
    const options = chromiumOptions();
    // Playwright hides scrollbars in headless Chromium by default. Naming that one flag drops it
    // and keeps the other defaults; with it in force the bar measured below would have no height.
    browser = await chromium.launch({ ...options, ignoreDefaultArgs: ['--hide-scrollbars'] });
  });
  // The browser is still undefined if the launch failed, and the optional call keeps a second
  // error from covering the first.
  afterAll(async () => browser?.close());

  async function desktop() {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Handed out empty and filled later by the listener, so a test has to read it at its end.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    return { page, pageErrors };
  }

  it('scrolls sideways under a vertical wheel, to the last tab and back, and the page stays', async () => {
    const { page, pageErrors } = await desktop();
    await openEgypt(page);
    const column = topPage(page).locator('.country-details');
    const last = tab(page, 'صالات');
    // Both boxes are measured afresh on each call, because scrolling moves the tab. One pixel of
    // slack absorbs fractions: in a band from 400 to 800, a tab starting at 399.5 counts as inside
    // and one ending at 802 does not.
    const inBand = async () => {
      const [outer, inner] = [(await band(page).boundingBox())!, (await last.boundingBox())!];
      return inner.x >= outer.x - 1 && inner.x + inner.width <= outer.x + outer.width + 1;
    };
    // Were the last tab in sight from the start, the loop below would turn no wheel and prove
    // nothing.
    expect(await inBand()).toBe(false);
    const box = (await band(page).boundingBox())!;
    // A wheel turn goes to whatever lies under the pointer. Ten pixels below the band's top edge
    // is on the tabs, which are 25 high, and clear of the scrollbar beneath them.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    // Turn by turn until the last tab is in the band: the page never moves meanwhile.
    for (let turn = 0; turn < 12 && !(await inBand()); turn++) {
      // Read before the turn, since the scroll follows the wheel event with a delay. Any change
      // counts, whichever sign scrollLeft has; a turn that moves nothing fails in the poll.
      const before = await band(page).evaluate((el) => el.scrollLeft);
      await page.mouse.wheel(0, 120);
      await expect.poll(() => band(page).evaluate((el) => el.scrollLeft)).not.toBe(before);
    }
    expect(await inBand()).toBe(true);
    expect(await column.evaluate((el) => el.scrollTop)).toBe(0);
    await screenshot(page, 'desktop-band-wheeled');

    // Eight turns ask for 960 pixels back. Any surplus is harmless, as the column is already at
    // its top.
    for (let turn = 0; turn < 8; turn++) await page.mouse.wheel(0, -120);
    await expect.poll(() => band(page).evaluate((el) => Math.abs(el.scrollLeft) <= 1)).toBe(true);
    // At its start the band has no further to go: the wheel scrolls the page.
    await page.mouse.wheel(0, -120);
    await page.mouse.move(640, 600);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => column.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  it('shows a thin scrollbar under the band where a pointer hovers', async () => {
    const { page, pageErrors } = await desktop();
    await openEgypt(page);
    // offsetHeight includes a horizontal scrollbar and clientHeight leaves it out, so their
    // difference is the bar's height.
    const look = await band(page).evaluate((el: HTMLElement) => ({
      width: getComputedStyle(el).scrollbarWidth,
      bar: el.offsetHeight - el.clientHeight,
      tabs: el.clientHeight,
    }));
    expect(look.width).toBe('thin');
    expect(look.bar).toBeGreaterThan(0);
    expect(look.tabs).toBe(25);
    await screenshot(page, 'desktop-band');
    expect(pageErrors).toEqual([]);
  });

  it('keeps the band without a scrollbar on a phone', async () => {
    // The same browser that draws scrollbars, so their absence here is the work of the page's
    // styles and not of a launch flag.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await openEgypt(page);
    const look = await band(page).evaluate((el: HTMLElement) => [
      getComputedStyle(el).scrollbarWidth,
      el.offsetHeight,
      el.clientHeight,
    ]);
    expect(look).toEqual(['none', 25, 25]);
    await context.close();
  });
});

describe('forced colours, emulated', () => {
  it('keep the selected tab and the pressed state visible in system colours', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.emulateMedia({ forcedColors: 'active' });
    await openEgypt(page);
    const looks = await topPage(page)
      .getByRole('tab')
      .evaluateAll((tabs) =>
        tabs.slice(0, 2).map((el) => ({
          caption: getComputedStyle(el.querySelector('.country-categories__caption')!).color,
          bar: getComputedStyle(el.querySelector('.country-categories__bar')!).backgroundColor,
        })),
      );
    // System colours differ between machines, so the page itself resolves them. Without
    // forcedColorAdjust set to none, the forced palette would override the probe's own colour and
    // both names would give the same value.
    const system = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.forcedColorAdjust = 'none';
      document.body.append(probe);
      const colour = (name: string) => ((probe.style.color = name), getComputedStyle(probe).color);
      const found = { highlight: colour('Highlight'), text: colour('CanvasText') };
      probe.remove();
      return found;
    });
    expect(system.highlight).not.toBe(system.text);
    const [selected, other] = looks;
    expect(selected).toEqual({ caption: system.highlight, bar: system.highlight });
    expect(other).toEqual({ caption: system.text, bar: 'rgba(0, 0, 0, 0)' });
    await screenshot(page, 'forced-colours-band');

    const airports = tab(page, 'المطارات');
    const box = (await airports.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held down while the outline is read, and released after that.
    await page.mouse.down();
    await expect.poll(() => airports.getAttribute('data-pressed')).not.toBeNull();
    const edge = await airports.evaluate((el) => [
      getComputedStyle(el).outlineStyle,
      getComputedStyle(el).outlineWidth,
    ]);
    expect(edge).toEqual(['solid', '2px']);
    await page.mouse.up();
    expect(pageErrors).toEqual([]);
  });
});

describe('names in Latin script', () => {
  it('carry lang="en" in the rows, Arabic names lang="ar"', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await openEgypt(page);
    await tab(page, 'المطارات').click();
    const titles = topPage(page).locator('.detail-tile__title');
    await titles.first().waitFor();
    const langs = await titles.evaluateAll((spans) =>
      spans.map((span) => [span.textContent ?? '', span.getAttribute('lang')] as const),
    );
    // A name with letters of both scripts counts as Arabic, and one with neither, such as a bare
    // number, is in neither list.
    const latin = langs.filter(([name]) => /[A-Za-z]/.test(name) && !/[\u0600-\u06FF]/.test(name));
    const arabic = langs.filter(([name]) => /[\u0600-\u06FF]/.test(name));
    // An empty list would satisfy the checks with every, so both lists must hold something first.
    expect(latin.length).toBeGreaterThan(0);
    expect(arabic.length).toBeGreaterThan(0);
    expect(latin.every(([, lang]) => lang === 'en')).toBe(true);
    expect(arabic.every(([, lang]) => lang === 'ar')).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
