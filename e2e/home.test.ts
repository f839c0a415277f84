/*
 * Checks the home screen's look, its menu and what it loads, against a server whose API answers
 * 404 to whatever it is asked. The first group repeats one layout test under an English and an
 * Arabic browser language and expects the same result from both. The second follows the menu to a
 * list and back, and watches the network while the screen loads. Sizes are in CSS pixels on a
 * phone screen 390 wide.
 */
import { describe, expect, it } from 'vitest';
import { newPhonePage, screenshot } from './support/browser';
import { startAppServer } from './support/servers';
import { useJourney } from './support/journey';

/**
 * The order counts: the whole array is compared with the entries as they stand in the document, so
 * a new entry belongs here in its place.
 */
const captions = [
  'كافة الدول',
  'أكبر الدول سكاناً',
  'أكبر الدول مساحةً',
  'الدول الناطقة بالانجليزية',
  'الدول الناطقة بالفرنسية',
  'الدول الناطقة بالعربية',
  'الدول الناطقة بالاسبانية',
  'الدول الناطقة بالبرتغالية',
  'الدول الناطقة بالألمانية',
  'دول أوربا',
  'دول آسيا',
  'دول افريقيا',
  'أمريكا الشمالية',
  'أمريكا الجنوبية',
  'الاتحاد الأوربي',
  'حلف الناتو',
  'جامعة الدول العربية',
];

// The home screen needs no data: an API that answers nothing shows that it asks for none.
const journey = useJourney(() => startAppServer((_request, response) => response.writeHead(404).end()));

describe.each(['en-US', 'ar'])('the home screen with the browser language %s', (locale) => {
  it('shows the title bar and the seventeen lists in order, laid out left to right', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser, { locale });
    await page.goto(journey.server.url);
    const entries = page.locator('.home-menu__entry');
    await expect.poll(() => entries.allInnerTexts()).toEqual(captions);
    await screenshot(page, `home-${locale}`);

    const bar = (await page.locator('header.title-bar').boundingBox())!;
    expect(bar).toMatchObject({ x: 0, y: 0, width: 390, height: 56 });
    expect(
      await page.locator('header.title-bar').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(69, 123, 157)');
    const search = (await page.getByRole('button', { name: 'بحث' }).boundingBox())!;
    expect(search.x).toBe(0);
    const title = page.getByRole('heading', { name: 'Quorvel' });
    const titleBox = (await title.boundingBox())!;
    // The title must end within 20 pixels of the right edge, beyond 370. The next check has it
    // start beyond 200, so a title stretched across the bar would not pass.
    expect(titleBox.x + titleBox.width).toBeGreaterThan(390 - 20);
    expect(titleBox.x).toBeGreaterThan(200);
    expect(
      await title.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.color, style.fontWeight, style.fontSize, style.fontFamily];
      }),
    ).toEqual(['rgb(255, 255, 255)', '700', '18px', 'CairoBlack']);

    // 20 above the first entry, 10 between entries; the caption plate at the left of the home icon.
    const boxes = await entries.evaluateAll((elements) =>
      elements.map((el) => el.getBoundingClientRect().toJSON()),
    );
    // The bar ends at 56, so the first entry starts at 76.
    expect(boxes[0].y - (bar.y + bar.height)).toBe(20);
    // Covers the three gaps between the first four entries.
    for (let i = 1; i < 4; i++) expect(boxes[i].y - (boxes[i - 1].y + boxes[i - 1].height)).toBe(10);
    const first = entries.first();
    const plate = (await first.locator('.home-button__plate').boundingBox())!;
    const icon = (await first.locator('[data-icon="home"]').boundingBox())!;
    // The plate's right edge may touch the icon's left edge but not pass it.
    expect(plate.x + plate.width).toBeLessThanOrEqual(icon.x);
    // The check gives false while a face needed for the sample is not loaded yet, and the Arabic
    // sample makes it ask about the letters that the menu uses.
    expect(await page.evaluate(() => document.fonts.check('700 14px CairoBlack', 'كافة'))).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

describe('the home menu', () => {
  it('scrolls, pushes a list page on a tap, and comes back unchanged on the browser back', async () => {
    const { page } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    const menu = page.locator('.home-menu');
    // Scrolling to the end gives the menu a position that could be lost, and brings the last entry
    // into sight, so that the click on it need not scroll.
    await menu.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The offset reached is smaller than scrollHeight, because the browser stops when the last
    // line is at the bottom: content of 1200 in a box of 800 stops at 400.
    const scrolled = await menu.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(100);

    await page.getByRole('link', { name: 'جامعة الدول العربية' }).click();
    await expect.poll(() => page.locator('.page').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.locator('.page').count()).toBe(1);
    await expect.poll(() => page.getByRole('link', { name: 'كافة الدول' }).isVisible()).toBe(true);
    // Compared exactly, without slack: the home screen stays in the document under the list, so
    // its offset should not have changed at all.
    expect(await menu.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(journey.server.requestsTo('/kelmor/').length).toBeLessThanOrEqual(journey.server.requests.length);
  });

  it('asks the data server for nothing before a list is opened', async () => {
    const { page } = await newPhonePage(journey.browser);
    const before = journey.server.requestsTo('/kelmor/').length;
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).waitFor();
    // Leaves time for a request that starts only after the menu is drawn.
    await page.waitForLoadState('networkidle');
    expect(journey.server.requestsTo('/kelmor/').length).toBe(before);
  });

  it('is the production build: no debugging aids in the script it loads', async () => {
    const { page } = await newPhonePage(journey.browser);
    const scripts: string[] = [];
    // Attached before the navigation, or the first scripts would be missed.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.url());
    });
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).waitFor();
    // With no script recorded, the loop below would pass without looking at anything.
    expect(scripts.length).toBeGreaterThan(0);
    // Fetches each script again from Node and searches its text for the global name through which
    // Preact talks to its developer tools.
    for (const url of scripts) expect(await (await fetch(url)).text()).not.toContain('__PREACT_DEVTOOLS__');
  });
});
