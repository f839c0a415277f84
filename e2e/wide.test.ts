/*
 * Opens the built app in windows of other sizes than the upright phone and measures where the
 * browser puts things. One browser and one server, held by the journey, serve all the tests, while
 * windowOf gives each test its own context and page. box reads a rectangle from the top screen,
 * and the layout tests compare it with a centred column worked out from the window's width.
 * Rectangles are read once, without retries, so a screen's content has to be in place before it is
 * measured.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { pagesSettled, phoneScreen, screenshot } from './support/browser';
import { topPage } from './support/screens';
import { useJourney } from './support/journey';

const journey = useJourney();

/**
 * Country ids as they stand in the /countries/ addresses opened below.
 */
const EGYPT = 818;
const USA = 840;
const COLUMN = 600;

async function windowOf(browser: Browser, width: number, height: number) {
  // Touch, mobile mode and the double scale stay as on the phone; viewport has to follow the
  // spread to replace the phone's own. The context is left open here and goes when the journey
  // closes the browser.
  const context = await browser.newContext({
    ...phoneScreen,
    viewport: { width, height },
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  // Listening starts before the caller's first goto, so errors thrown while the app loads are
  // collected too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return { page, pageErrors };
}

async function box(page: Page, selector: string) {
  const found = await topPage(page).locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

// The second size is the phone's 390×844 turned on its side.
describe.each([
  [1280, 800],
  [844, 390],
])('a %i×%i window', (width, height) => {
  // A width of 1280 puts the column from 340 to 940, a width of 844 from 122 to 722.
  const left = (width - COLUMN) / 2;
  const right = left + COLUMN;

  it('shows each screen in a centred column 600 wide, under bars of the whole width', async () => {
    const { page, pageErrors } = await windowOf(journey.browser, width, height);
    await page.goto(journey.server.url);
    const menu = await box(page, '.home-button');
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(menu.x + menu.width / 2).toBeCloseTo(width / 2, 0);
    expect(await box(page, 'header.title-bar')).toMatchObject({ x: 0, width });
    expect((await box(page, 'header .icon-button')).x).toBeCloseTo(left, 0);
    await screenshot(page, `wide-${width}x${height}-home`);

    await page.getByRole('link', { name: 'كافة الدول' }).click();
    await topPage(page).locator('[role="listitem"]').first().waitFor();
    // A screen that is still moving in would give shifted rectangles, and box does not try again.
    await pagesSettled(page);
    // The cells keep their 6:1 at the column's width.
    const cell = await box(page, '[role="listitem"]');
    expect(cell).toMatchObject({ x: left, width: COLUMN, height: COLUMN / 6 });
    const bar = await box(page, 'header.title-bar');
    expect(bar).toMatchObject({ x: 0, width });
    expect((await box(page, 'header .icon-button')).x).toBeCloseTo(left, 0);
    const title = await box(page, '.title-bar__title');
    expect(title.x + title.width).toBeCloseTo(right, 0);
    // The row's flag at the column's right edge, its chevron at the left one.
    const flag = await box(page, '[role="listitem"] .network-image');
    // 20 pixels inside the column: 920 in the 1280 window, 702 in the 844 one.
    expect(flag.x + flag.width).toBeCloseTo(right - 4 - 16, 0);
    await screenshot(page, `wide-${width}x${height}-list`);

    await page.goto(`${journey.server.url}/countries/${EGYPT}`);
    await topPage(page).locator('.city-tile').first().waitFor();
    expect(await box(page, '.country-body')).toMatchObject({ x: left, width: COLUMN });
    expect(await box(page, '.country-categories__band')).toMatchObject({ x: left, width: COLUMN });
    expect(await box(page, '.city-tile')).toMatchObject({ width: COLUMN - 8 });
    await screenshot(page, `wide-${width}x${height}-details`);

    await page.goto(`${journey.server.url}/?q=%D9%85%D8%B5`);
    await topPage(page).locator('.search-country__title').first().waitFor();
    expect((await box(page, 'header .icon-button')).x).toBeCloseTo(left, 0);
    const clear = await box(page, 'header [aria-label="مسح"]');
    expect(clear.x + clear.width).toBeCloseTo(right, 0);
    expect(await box(page, '.lazy-list [role="listitem"]')).toMatchObject({ x: left, width: COLUMN });
    await screenshot(page, `wide-${width}x${height}-search`);
    // The same page walked through all four screens, so this one check covers the errors of the
    // whole walk.
    expect(pageErrors).toEqual([]);
  });

  it('scrolls the list from anywhere in the window, also beside the column', async () => {
    const { page } = await windowOf(journey.browser, width, height);
    await page.goto(`${journey.server.url}/lists/all`);
    await topPage(page).locator('[role="listitem"]').first().waitFor();
    // The wheel acts where the mouse stands, so the move comes first: x is 170 or 61, well left of
    // the column's edge at 340 or 122.
    await page.mouse.move(left / 2, height / 2);
    await page.mouse.wheel(0, 400);
    // The wheel call returns before the scrolling is done, so the position is polled.
    await expect
      .poll(() =>
        topPage(page)
          .locator('.lazy-list')
          .evaluate((list) => list.scrollTop),
      )
      .toBeGreaterThan(0);
  });
});

describe('names in Latin letters inside right-to-left rows', () => {
  it('read left to right, are cut at their end, and stand beside their icon as the Arabic ones do', async () => {
    const { page, pageErrors } = await windowOf(journey.browser, 320, 640);
    await page.goto(`${journey.server.url}/countries/${USA}`);
    await topPage(page).getByRole('tab', { name: 'المطارات', exact: true }).click();
    const titles = topPage(page).locator('.detail-tile__title');
    await titles.first().waitFor();
    const shown = await titles.evaluateAll((elements) =>
      elements.map((element) => {
        // A range over the first character gives that letter's place; one over all the contents
        // gives the text's full extent, which can reach past the element's own box when the name
        // is cut. An empty title would have no first child and fail here.
        const text = element.firstChild!;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, 1);
        const first = range.getBoundingClientRect();
        range.selectNodeContents(element);
        const whole = range.getBoundingClientRect();
        const own = element.getBoundingClientRect();
        const icon = element
          .closest('.list-row')!
          .querySelector('.list-row__leading')!
          .getBoundingClientRect();
        return {
          latin: /^[A-Za-z]/.test(element.textContent ?? ''),
          direction: getComputedStyle(element).direction,
          cut: element.scrollWidth > element.clientWidth,
          // Where the first letter stands: at the left edge of the box when the end is cut.
          firstAtLeft: Math.abs(first.left - own.left) < 1,
          // The right edge of a text that fits, beside the icon.
          gapToIcon: Math.round(icon.left - whole.right),
        };
      }),
    );
    const latin = shown.filter((row) => row.latin);
    // every() is true for an empty list, so this count, and the one of the cut rows below, keep
    // the checks from passing on nothing.
    expect(latin.length).toBeGreaterThan(10);
    expect(latin.every((row) => row.direction === 'ltr')).toBe(true);
    const cut = latin.filter((row) => row.cut);
    expect(cut.length).toBeGreaterThan(0);
    expect(cut.every((row) => row.firstAtLeft)).toBe(true);
    // The set folds equal gaps into one, so Latin and Arabic rows that fit must all stand 16
    // pixels from their icon. Cut rows are left out because their text runs past the box.
    expect(new Set(shown.filter((row) => !row.cut).map((row) => row.gapToIcon))).toEqual(new Set([16]));
    await pagesSettled(page);
    await screenshot(page, 'mixed-script-airports-320');

    // An Arabic name keeps the row's direction.
    await topPage(page).getByRole('tab', { name: 'المدن', exact: true }).click();
    const city = topPage(page).locator('.city-tile__title').first();
    await city.waitFor();
    expect(await city.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    expect(pageErrors).toEqual([]);
  });
});
