import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, pagesSettled, screenshot } from './support/browser';
import { topPage } from './support/screens';
import { countryList, startAppServer, type RunningServer } from './support/servers';
import { useJourney } from './support/journey';

const journey = useJourney();

const allPath = '/kelmor/api/countries/guest';
const grouped = (digits: string) => BigInt(digits).toLocaleString('en-US');

const rows = (page: Page) => topPage(page).locator('.lazy-list [role="listitem"]');

async function openList(page: Page, caption: string): Promise<Locator> {
  await page.goto(journey.server.url);
  await page.getByRole('link', { name: caption }).click();
  const list = topPage(page).locator('.lazy-list');
  await list.locator('[role="listitem"]').first().waitFor();
  await pagesSettled(page);
  return list;
}

/** Name and subtitle of the rows built, in the order they stand on screen. */
async function shownRows(page: Page) {
  const built = await rows(page).evaluateAll((items) =>
    items
      .map((item) => ({
        top: item.getBoundingClientRect().top,
        name: item.querySelector('.country-tile__title')?.textContent ?? null,
        subtitle: item.querySelector('.country-tile__subtitle')?.textContent ?? null,
      }))
      .sort((a, b) => a.top - b.top),
  );
  return built.map(({ name, subtitle }) => ({ name, subtitle }));
}

const isMirrored = (icon: Locator) =>
  icon.locator('svg').evaluate((svg) => getComputedStyle(svg).transform.startsWith('matrix(-1'));

describe('a country list on the real dataset', () => {
  it('"كافة الدول": one row per country with flag, name and grouped population, built as they come into view', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    // Our own look at the answer goes first, so that it is not counted below.
    const countries = await countryList(journey.server, allPath);
    const before = journey.server.timesAsked(allPath);
    await openList(page, 'كافة الدول');

    const shown = await shownRows(page);
    const expected = countries.slice(0, shown.length).map((country) => ({
      name: country.CountryA ?? '',
      subtitle: 'عدد السكان: ' + grouped(country.population),
    }));
    expect(shown.length).toBeGreaterThanOrEqual(12);
    expect(shown).toEqual(expected);
    expect(shown.length).toBeLessThan(countries.length);
    expect(shown[0]!.subtitle).toMatch(/^عدد السكان: \d{1,3}(,\d{3})*$/);

    // Flags arrive from the flag address and fill their 50-wide box.
    const firstFlag = rows(page).first().locator('img');
    await expect
      .poll(() => firstFlag.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await firstFlag.getAttribute('src')).toBe(
      `${journey.server.url}/kelmor/storage//${countries[0]!.flag}`,
    );
    expect((await firstFlag.boundingBox())!.width).toBe(50);

    // Cells are six times as wide as high, 5 apart, the card inset by its margin.
    const cells = await rows(page).evaluateAll((items) =>
      items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect).sort((a, b) => a.top - b.top),
    );
    expect(cells[0]).toMatchObject({ x: 0, y: 56, width: 390, height: 65 });
    expect(cells[1]!.y - cells[0]!.y).toBe(70);

    const title = rows(page).first().locator('.country-tile__title');
    const subtitle = rows(page).first().locator('.country-tile__subtitle');
    const look = (locator: Locator) =>
      locator.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.fontFamily, style.fontWeight, style.fontSize, style.color];
      });
    expect(await look(title)).toEqual(['CairoBlack', '700', '14px', 'rgba(0, 0, 0, 0.54)']);
    expect(await look(subtitle)).toEqual(['CairoBlack', '400', '13px', 'rgba(0, 0, 0, 0.38)']);
    const chevron = rows(page).first().locator('[data-icon="chevron_right"]');
    expect(await chevron.evaluate((el) => [el.clientWidth, getComputedStyle(el).color])).toEqual([
      25,
      'rgb(158, 158, 158)',
    ]);

    await page.waitForLoadState('networkidle');
    expect(journey.server.timesAsked(allPath) - before).toBe(1);
    await screenshot(page, 'countries-all');
    expect(pageErrors).toEqual([]);
  });

  it('"أكبر الدول مساحةً" shows each country\'s area', async () => {
    const { page } = await newPhonePage(journey.browser);
    await openList(page, 'أكبر الدول مساحةً');
    const countries = await countryList(journey.server, '/kelmor/api/countries/largespace');
    const shown = await shownRows(page);
    expect(shown).toEqual(
      countries.slice(0, shown.length).map((country) => ({
        name: country.CountryA ?? '',
        subtitle: 'المساحة: ' + grouped(country.space),
      })),
    );
    expect(
      await topPage(page)
        .getByText(/عدد السكان/)
        .count(),
    ).toBe(0);
    await screenshot(page, 'countries-largespace');
  });

  it('places back and search at the left of the bar, the title at the right, the flag at the right of each row', async () => {
    const { page } = await newPhonePage(journey.browser);
    await openList(page, 'دول أوربا');
    const bar = topPage(page).locator('header.title-bar');
    const back = bar.getByRole('button', { name: 'رجوع' });
    const search = bar.getByRole('button', { name: 'بحث' });
    expect(await back.boundingBox()).toMatchObject({ x: 0, y: 0, width: 18, height: 56 });
    expect(await search.boundingBox()).toMatchObject({ x: 38, y: 0, width: 18, height: 56 });
    // The 24px icons stand centred on their 18px boxes and spill over them.
    expect((await back.locator('.icon').boundingBox())!.x).toBe(-3);
    expect((await search.locator('.icon').boundingBox())!.x).toBe(35);
    expect(await isMirrored(back.locator('.icon'))).toBe(false);
    const title = (await bar.getByRole('heading', { name: 'Quorvel' }).boundingBox())!;
    expect(title.x + title.width).toBeGreaterThan(390 - 20);
    expect(title.x).toBeGreaterThan(200);

    const row = rows(page).first();
    const card = (await row.locator('.card').boundingBox())!;
    const flag = (await row.locator('.network-image').boundingBox())!;
    const chevron = row.locator('[data-icon="chevron_right"]');
    const chevronBox = (await chevron.boundingBox())!;
    const text = (await row.locator('.list-row__text').boundingBox())!;
    expect(card.x + card.width - (flag.x + flag.width)).toBe(16);
    expect(chevronBox.x - card.x).toBe(16);
    expect(flag.x).toBeGreaterThan(text.x + text.width - 1);
    expect(chevronBox.x + chevronBox.width).toBeLessThan(text.x + 1);
    // Inside the card's right-to-left direction the chevron points to the left.
    expect(await isMirrored(chevron)).toBe(true);
    // The names read from the right, beside the flag.
    const name = await row.locator('.country-tile__title').evaluate((el) => getComputedStyle(el).direction);
    expect(name).toBe('rtl');
    await screenshot(page, 'countries-europe');

    // The search control opens the search page over the list, which is there again after it.
    const list = topPage(page).locator('.lazy-list');
    await list.evaluate((el) => el.scrollTo(0, 500));
    await search.click();
    await expect.poll(() => page.locator('.page').count()).toBe(3);
    await page.goBack();
    await expect.poll(() => page.locator('.page').count()).toBe(2);
    expect(
      await topPage(page)
        .locator('.lazy-list')
        .evaluate((el) => el.scrollTop),
    ).toBe(500);
  });
});

describe('from a list to a country and back', () => {
  it('opens exactly the tapped country with its own bar, and comes back to the same place of the list', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    const list = await openList(page, 'كافة الدول');
    const countries = await countryList(journey.server, allPath);
    const listGets = journey.server.timesAsked(allPath);

    await list.evaluate((el) => el.scrollTo(0, 3000));
    await expect.poll(() => shownRows(page).then((shown) => shown[0]?.name)).not.toBe(countries[0]!.CountryA);
    const scrolled = await list.evaluate((el) => el.scrollTop);
    expect(scrolled).toBe(3000);

    // The third row fully in view.
    const target = await rows(page).evaluateAll((items) => {
      const inView = items
        .filter((item) => item.getBoundingClientRect().top >= 56)
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      const row = inView[2]!;
      row.setAttribute('data-target', '');
      return row.querySelector('.country-tile__title')?.textContent;
    });
    const country = countries.find((entry) => entry.CountryA === target)!;
    expect(country).toBeDefined();
    await topPage(page).locator('[data-target] a.list-row').click();

    const details = topPage(page);
    await expect
      .poll(() => details.locator('.country-body__heading').textContent())
      .toBe(country.FullNameA ?? '');
    expect(await details.locator('.country-body__fact').allTextContents()).toEqual([
      'المساحة: ' + grouped(country.space) + ' كم2',
      'عدد السكان: ' + grouped(country.population) + ' نسمة',
    ]);
    const bar = details.locator('header.title-bar');
    await pagesSettled(page);
    expect(await bar.getByRole('button', { name: 'رجوع' }).boundingBox()).toMatchObject({
      x: 0,
      y: 0,
      width: 56,
      height: 56,
    });
    expect(await bar.getByRole('button', { name: 'بحث' }).count()).toBe(0);
    expect(await bar.getByRole('heading', { name: 'Quorvel' }).isVisible()).toBe(true);

    // The header: name centred; flag 100 wide at the right, the two lines beside it aligned on their right.
    const flagImage = details.locator('.country-body img');
    expect(await flagImage.getAttribute('src')).toBe(`${journey.server.url}/kelmor/storage//${country.flag}`);
    await expect
      .poll(() => flagImage.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const heading = (await details.locator('.country-body__heading').boundingBox())!;
    expect(Math.abs(heading.x + heading.width / 2 - 195)).toBeLessThanOrEqual(1);
    const flag = (await details.locator('.country-body .network-image').boundingBox())!;
    expect(flag.width).toBe(100);
    expect(flag.y).toBeGreaterThan(heading.y + heading.height - 1);
    const facts = await details
      .locator('.country-body__fact')
      .evaluateAll((lines) => lines.map((line) => line.getBoundingClientRect().toJSON() as DOMRect));
    for (const line of facts) {
      expect(line.right).toBeLessThan(flag.x);
      expect(Math.abs(line.right - facts[0]!.right)).toBeLessThan(1);
    }
    const look = (selector: string) =>
      details
        .locator(selector)
        .first()
        .evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.fontFamily, style.fontWeight, style.fontSize, style.color];
        });
    expect(await look('.country-body__heading')).toEqual(['CairoBlack', '700', '16px', 'rgb(83, 83, 83)']);
    expect(await look('.country-body__fact')).toEqual(['CairoBlack', '700', '12px', 'rgb(172, 172, 172)']);
    await screenshot(page, 'details-from-list');

    await bar.getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => page.locator('.page').count()).toBe(2);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await topPage(page).locator('[data-target]').count()).toBe(1);
    // The list was not built again beneath the details screen.
    expect(journey.server.timesAsked(allPath)).toBe(listGets);

    // The browser's back pops as the back control does: first the details screen, then the list.
    await topPage(page).locator('[data-target] a.list-row').click();
    await expect.poll(() => page.locator('.page').count()).toBe(3);
    await page.goBack();
    await expect.poll(() => page.locator('.page').count()).toBe(2);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await page.goBack();
    await expect.poll(() => page.locator('.page').count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('opening the same entry again builds a new screen that fetches the list anew', async () => {
    const { page } = await newPhonePage(journey.browser);
    const path = '/kelmor/api/countries/member/NATO';
    const before = journey.server.timesAsked(path);
    const list = await openList(page, 'حلف الناتو');
    await page.waitForLoadState('networkidle');
    expect(journey.server.timesAsked(path) - before).toBe(1);
    await list.evaluate((el) => el.scrollTo(0, 400));

    await topPage(page).getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => page.locator('.page').count()).toBe(1);
    await page.getByRole('link', { name: 'حلف الناتو' }).click();
    await rows(page).first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(journey.server.timesAsked(path) - before).toBe(2);
    // A new screen: it starts at the top.
    expect(
      await topPage(page)
        .locator('.lazy-list')
        .evaluate((el) => el.scrollTop),
    ).toBe(0);
  });
});

describe('a list whose server fails', () => {
  let failing: RunningServer;
  beforeAll(async () => {
    failing = await startAppServer((_request, response) => response.writeHead(500).end());
  });
  afterAll(() => failing?.close());

  it('keeps the loading indicator, and the back control still goes home', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(failing.url);
    await page.getByRole('link', { name: 'كافة الدول' }).click();
    await expect.poll(() => failing.requestsTo(allPath).length).toBe(1);
    await page.waitForLoadState('networkidle');
    const indicator = topPage(page).getByRole('progressbar');
    expect(await indicator.isVisible()).toBe(true);
    expect(await rows(page).count()).toBe(0);
    const box = (await indicator.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThanOrEqual(1);
    await screenshot(page, 'countries-failing');

    await topPage(page).getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => page.locator('.page').count()).toBe(1);
    expect(await page.getByRole('link', { name: 'كافة الدول' }).isVisible()).toBe(true);
    expect(failing.requestsTo('/kelmor/').length).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
