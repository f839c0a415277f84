import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, screenshot } from './support/browser';
import { openCountry, topPage } from './support/screens';
import { useJourney } from './support/journey';
import { placeTypes } from '../contract/place_types';

const captions = [
  'المدن',
  'المطارات',
  'الأماكن السياحية',
  'الفنادق',
  'مطاعم',
  'جامعات',
  'جهات حكومية',
  'أماكن أثرية',
  'ملاعب',
  'صالات',
];
// Egypt in the real dataset: its cities and airports, and no hotels.
const egyptPath = '/kelmor/api/countries/guest/818';

const journey = useJourney();

async function openEgypt(page: Page) {
  await page.goto(journey.server.url);
  await page.getByRole('link', { name: 'كافة الدول' }).click();
  await openCountry(page, 'مصر');
}

const placeTypeOfCaption = (caption: string) => placeTypes.find((entry) => entry.caption === caption)!.list;
const details = (page: Page) => topPage(page).locator('.country-details');
const tab = (page: Page, name: string) => details(page).getByRole('tab', { name, exact: true });
const rowsOf = (page: Page) => details(page).locator('.country-categories__list [role="listitem"]');
const egyptGets = () => journey.server.requestsTo(egyptPath).length;

describe('the category strip of a country', () => {
  it('shows the ten tabs right to left, the cities first and selected, the halls reached by scrolling', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await openEgypt(page);
    const tabs = details(page).getByRole('tab');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(captions);
    await expect.poll(() => rowsOf(page).count()).toBeGreaterThan(0);
    await screenshot(page, 'categories-cities');

    const band = (await details(page).locator('.country-categories__band').boundingBox())!;
    expect(band.height).toBe(25);
    expect(band.width).toBe(390);
    const boxes = await tabs.evaluateAll((elements) =>
      elements.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    // Index 0 at the right edge, each next tab further left.
    expect(boxes[0]!.x + boxes[0]!.width).toBeCloseTo(390, 0);
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i]!.x + boxes[i]!.width).toBeCloseTo(boxes[i - 1]!.x, 0);
    expect(boxes[9]!.x + boxes[9]!.width).toBeLessThan(0);

    // The selected tab: dark caption with a black bar 40×3, 5 below it, under its right end.
    const look = (name: string) =>
      tab(page, name).evaluate((el) => {
        const caption = el.querySelector('.country-categories__caption')!;
        const bar = el.querySelector('.country-categories__bar')!;
        const c = caption.getBoundingClientRect();
        const b = bar.getBoundingClientRect();
        const t = el.getBoundingClientRect();
        const style = getComputedStyle(caption);
        return {
          color: style.color,
          font: [style.fontFamily, style.fontWeight, style.lineHeight, style.fontSize],
          bar: [b.width, b.height, Math.round(b.top - c.bottom), getComputedStyle(bar).backgroundColor],
          barAtCaptionStart: Math.round(b.right) === Math.round(c.right),
          sides: [Math.round(t.right - c.right), Math.round(c.left - t.left) >= 20],
          height: t.height,
        };
      });
    expect(await look('المدن')).toEqual({
      color: 'rgb(83, 83, 83)',
      font: ['CairoBlack', '700', '14px', '14px'],
      bar: [40, 3, 5, 'rgb(0, 0, 0)'],
      barAtCaptionStart: true,
      sides: [20, true],
      height: 25,
    });
    expect(await look('مطاعم')).toMatchObject({
      color: 'rgb(172, 172, 172)',
      bar: [40, 3, 5, 'rgba(0, 0, 0, 0)'],
      barAtCaptionStart: true,
    });

    // The band scrolls sideways to its far (left) end.
    const halls = tab(page, 'صالات');
    await details(page)
      .locator('.country-categories__band')
      .evaluate((el) => el.scrollTo({ left: -el.scrollWidth }));
    // Sub-pixel tab widths leave the far end within a pixel of the edge.
    await expect.poll(async () => (await halls.boundingBox())!.x).toBeGreaterThan(-1);
    const hallsBox = (await halls.boundingBox())!;
    expect(hallsBox.x + hallsBox.width).toBeLessThanOrEqual(390);
    expect((await tab(page, 'المدن').boundingBox())!.x).toBeGreaterThan(390);
    await screenshot(page, 'categories-band-scrolled');
    await halls.click();
    await expect.poll(() => details(page).getByText('لايوجد بيانات').isVisible()).toBe(true);

    // On a wide window the band keeps to the screens' 600-wide column, and still scrolls there.
    await page.setViewportSize({ width: 1400, height: 844 });
    const wideBand = details(page).locator('.country-categories__band');
    await expect.poll(async () => (await wideBand.boundingBox())!).toMatchObject({ x: 400, width: 600 });
    expect(await wideBand.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await screenshot(page, 'categories-band-wide');
    expect(pageErrors).toEqual([]);
  });

  it("lists Egypt's cities with Cairo marked as the capital", async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    const before = egyptGets();
    await openEgypt(page);
    const rows = rowsOf(page);
    await expect.poll(() => rows.count()).toBe(25);
    expect(egyptGets()).toBe(before + 1);
    const cairo = rows.filter({ has: page.locator('.city-tile__title', { hasText: /^القاهرة$/ }) });
    await expect.poll(() => cairo.count()).toBe(1);
    expect(await cairo.locator('.city-tile__trailing').innerText()).toBe('العاصمة');
    expect(await cairo.locator('.city-tile__subtitle').innerText()).toBe('عدد السكان: 9,606,916');
    expect(await details(page).getByText('العاصمة', { exact: true }).count()).toBe(1);

    const styles = await rows.evaluateAll((elements) =>
      elements.map((el) => {
        const part = (selector: string) => {
          const style = getComputedStyle(el.querySelector(selector)!);
          return [style.fontSize, style.fontWeight, style.color, style.fontFamily].join(' ');
        };
        return {
          title: part('.city-tile__title'),
          subtitle: part('.city-tile__subtitle'),
          trailing: part('.city-tile__trailing'),
          mark: el.querySelector('.city-tile__trailing')!.textContent,
          dir: el.querySelector('.card')!.getAttribute('dir'),
        };
      }),
    );
    for (const row of styles) {
      expect(row.title).toBe(
        row.mark === 'العاصمة'
          ? '16px 700 rgba(0, 0, 0, 0.54) CairoBlack'
          : '15px 400 rgba(0, 0, 0, 0.54) CairoBlack',
      );
      expect(row.subtitle).toBe('13px 400 rgba(0, 0, 0, 0.38) CairoBlack');
      expect(row.trailing).toMatch(/^14px \d+ rgba\(0, 0, 0, 0\.54\) CairoBlack$/);
      expect(row.dir).toBe('rtl');
    }
    // Icon at the right, the capital mark at the left, in each right-to-left row.
    const icon = (await cairo.locator('[data-icon="location_city"]').boundingBox())!;
    const mark = (await cairo.locator('.city-tile__trailing').boundingBox())!;
    expect(icon.x).toBeGreaterThan(300);
    expect(mark.x).toBeLessThan(100);
    await cairo.scrollIntoViewIfNeeded();
    await screenshot(page, 'categories-egypt-capital');
    expect(pageErrors).toEqual([]);
  });

  it('lists the real airports with the airplane icon, rows 32 high, and asks once per tap', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await openEgypt(page);
    await expect.poll(() => rowsOf(page).count()).toBe(25);
    const before = egyptGets();

    await tab(page, 'المطارات').click();
    await expect.poll(() => rowsOf(page).count()).toBe(15);
    expect(egyptGets()).toBe(before + 1);
    expect(await tab(page, 'المطارات').getAttribute('aria-selected')).toBe('true');
    const rows = await rowsOf(page).evaluateAll((elements) =>
      elements.map((el) => ({
        title: el.querySelector('.detail-tile__title')!.textContent,
        icon: el.querySelector('[data-icon]')?.getAttribute('data-icon'),
        height: el.querySelector('.list-row')!.getBoundingClientRect().height,
        // The 32-high row stands in the middle of its taller card.
        offCentre: Math.round(
          el.querySelector('.list-row')!.getBoundingClientRect().top * 2 +
            32 -
            el.querySelector('.card')!.getBoundingClientRect().top * 2 -
            el.querySelector('.card')!.getBoundingClientRect().height,
        ),
        subtitle: el.querySelector('.list-row__subtitle'),
      })),
    );
    expect(rows.map((row) => row.title)).toContain('مطار القاهرة الدولي');
    for (const row of rows) {
      expect(row).toMatchObject({ icon: 'airplanemode_active', height: 32, subtitle: null, offCentre: 0 });
      expect(row.title).not.toBe('');
    }
    const title = await rowsOf(page)
      .first()
      .locator('.detail-tile__title')
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.fontSize, style.fontWeight, style.color, style.fontFamily].join(' ');
      });
    expect(title).toBe('14px 700 rgba(0, 0, 0, 0.54) CairoBlack');
    await screenshot(page, 'categories-egypt-airports');

    // The same tab again: the same request again, the rows staying.
    await tab(page, 'المطارات').click();
    await expect.poll(egyptGets).toBe(before + 2);
    expect(await rowsOf(page).count()).toBe(15);
    // A row's tap does nothing.
    await rowsOf(page).first().locator('button').click();
    expect(await rowsOf(page).count()).toBe(15);
    expect(await page.locator('.page').count()).toBe(3);
    expect(egyptGets()).toBe(before + 2);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['جامعات', 'جامعة القاهرة'],
    ['جهات حكومية', 'مجلس النواب'],
    ['أماكن أثرية', 'Memphis and its Necropolis'],
    ['الأماكن السياحية', 'جبل كاترين'],
  ])('lists the real places of the %s tab', async (caption, title) => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await openEgypt(page);
    await expect.poll(() => rowsOf(page).count()).toBe(25);
    await tab(page, caption).click();
    await expect.poll(() => rowsOf(page).getByText(title, { exact: true }).count()).toBe(1);
    await screenshot(page, `categories-egypt-${placeTypeOfCaption(caption)}`);
    expect(pageErrors).toEqual([]);
  });

  it('says there is no data for a category the country lacks', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await openEgypt(page);
    await expect.poll(() => rowsOf(page).count()).toBe(25);
    await tab(page, 'الفنادق').click();
    const empty = details(page).getByText('لايوجد بيانات', { exact: true });
    await expect.poll(() => empty.isVisible()).toBe(true);
    expect(await rowsOf(page).count()).toBe(0);
    expect(
      await empty.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.color, style.fontFamily, style.fontWeight, style.textAlign, style.padding];
      }),
    ).toEqual(['rgb(172, 172, 172)', 'CairoBlack', '400', 'center', '20px']);
    const box = (await empty.boundingBox())!;
    expect(box.x).toBe(0);
    expect(box.width).toBe(390);
    await screenshot(page, 'categories-egypt-no-hotels');
    expect(pageErrors).toEqual([]);
  });

  it('starts on the cities tab again when the country is opened again', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await openEgypt(page);
    await tab(page, 'المطارات').click();
    await expect.poll(() => rowsOf(page).count()).toBe(15);
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await expect.poll(() => page.locator('.page').count()).toBe(2);
    await openCountry(page, 'مصر');
    await expect.poll(() => tab(page, 'المدن').getAttribute('aria-selected')).toBe('true');
    expect(await tab(page, 'المطارات').getAttribute('aria-selected')).toBe('false');
    await expect.poll(() => rowsOf(page).count()).toBe(25);
    expect(await rowsOf(page).first().locator('[data-icon="location_city"]').count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
