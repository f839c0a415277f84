/*
 * Compares the sources page with provenance.json, the data file read from the repository, in three
 * settings: reached from home, opened by its address, and served to a browser without script.
 * `expectEverySource` does the full comparison for the first two; the last checks that the
 * prerendered page is visible and has the right number of sources. Expected texts come from the
 * file, so a changed source needs no change here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, pagesSettled, phoneScreen, screenshot } from './support/browser';
import { openPages, topPage } from './support/screens';
import { useJourney } from './support/journey';
import { repoRoot } from './support/paths';

const journey = useJourney();

interface ProvenanceSource {
  name: string;
  url?: string;
  credit: { title: string; licence: string; licence_url?: string; notice: string; year: string | null };
}
/**
 * Read once, when the module loads. The cast is not checked at run time, so a field missing from
 * the file shows up later, as a failing test.
 */
const provenance = JSON.parse(readFileSync(`${repoRoot}/data/dataset/provenance.json`, 'utf8')) as {
  sources: ProvenanceSource[];
  figures: { population: { source: string; countries: number }[] };
};

const sourcesLink = (page: Page) => page.getByRole('link', { name: 'المصادر', exact: true });
const sourceItems = (page: Page) => topPage(page).locator('.sources__source');

/** Every source of provenance.json as the page shows it: title, licence, notice, year and link. */
async function expectEverySource(page: Page) {
  // Collected in one call inside the browser, so the titles, texts and links belong to the same
  // moment. The order matters: entries are matched with the file by position.
  const shown = await sourceItems(page).evaluateAll((items) =>
    items.map((item) => ({
      title: item.querySelector('h3')!.textContent,
      text: (item as HTMLElement).innerText,
      links: [...item.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    })),
  );
  expect(shown.map((s) => s.title)).toEqual(provenance.sources.map((s) => s.credit.title));
  provenance.sources.forEach(({ url, credit }, i) => {
    const { text, links } = shown[i]!;
    expect(text).toContain(credit.licence);
    // Compared line by line, so the test does not depend on how the page breaks or spaces the
    // lines of a notice.
    for (const line of credit.notice.split('\n')) expect(text).toContain(line);
    // A source with a null year must not show the label at all, rather than show it with an empty
    // value.
    if (credit.year !== null) expect(text).toContain(`سنة الأرقام: ${credit.year}`);
    else expect(text).not.toContain('سنة الأرقام');
    // The licence's link comes before the source's own. Either may be missing from the file, and
    // then the page must have no link in its place.
    expect(links).toEqual([credit.licence_url, url].filter((link) => link !== undefined));
  });
}

describe('the sources page', () => {
  it('is a small light-grey link after the seventeen menu entries, and opens with a back control', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    // The sources link is not counted among these, so it must not carry the entries' class.
    expect(await page.locator('.home-menu__entry').count()).toBe(17);
    const link = sourcesLink(page);
    await link.scrollIntoViewIfNeeded();
    const last = (await page.locator('.home-menu__entry').last().boundingBox())!;
    const box = (await link.boundingBox())!;
    // The top of the link lies at or below the bottom edge of the last entry.
    expect(box.y).toBeGreaterThanOrEqual(last.y + last.height);
    // Centred across the screen; with 0 digits `toBeCloseTo` accepts a difference of less than
    // half a pixel.
    expect(box.x + box.width / 2).toBeCloseTo(phoneScreen.viewport.width / 2, 0);
    expect(
      await link.evaluate((el) => [
        getComputedStyle(el).color,
        getComputedStyle(el).fontSize,
        el.getAttribute('href'),
      ]),
    ).toEqual(['rgb(172, 172, 172)', '12px', '/sources']);
    await screenshot(page, 'sources-link');

    await link.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/sources');
    await expect.poll(() => page.title()).toBe('المصادر — Quorvel');
    const bar = topPage(page).locator('header.title-bar');
    expect(await bar.getByRole('heading').textContent()).toBe('Quorvel');
    expect(await topPage(page).getByRole('heading', { level: 2 }).textContent()).toBe('المصادر');
    const [population] = provenance.figures.population;
    // The figure refers to its source by `name`, while the page shows the title from `credit`, so
    // the source has to be looked up first.
    const populationSource = provenance.sources.find((s) => s.name === population!.source)!;
    const intro = await topPage(page).locator('.sources__intro').innerText();
    expect(intro).toContain(populationSource.credit.title);
    expect(intro).toContain(`${population!.countries} دولة`);
    await expectEverySource(page);
    // Lets the opening motion end, so that the screenshot does not catch the page halfway.
    await pagesSettled(page);
    await screenshot(page, 'sources-page');

    await bar.getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => page.locator(openPages).count()).toBe(1);
    await expect.poll(() => page.title()).toBe('Quorvel');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(pageErrors).toEqual([]);
  });

  it('opened afresh, stands over home, and back leads home', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(`${journey.server.url}/sources`);
    // Home is placed below even though the address names just the sources page, which gives the
    // step back somewhere to go.
    await expect.poll(() => page.locator(openPages).count()).toBe(2);
    // The app has built the page itself; the one prerendered over home is gone.
    expect(await page.locator('#prerendered-page').count()).toBe(0);
    await expectEverySource(page);
    await page.goBack();
    await expect.poll(() => page.locator(openPages).count()).toBe(1);
    expect(await sourcesLink(page).isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('is in the page the server answers, for a client that runs no script', async () => {
    const context = await journey.browser.newContext({ ...phoneScreen, javaScriptEnabled: false });
    const page = await context.newPage();
    const answer = await page.goto(`${journey.server.url}/sources`);
    expect(answer?.status()).toBe(200);
    expect(await page.title()).toBe('المصادر — Quorvel');
    const prerendered = page.locator('#prerendered-page');
    // Visibility is checked as well as presence, since without a script nothing could reveal the
    // prerendered page later.
    expect(await prerendered.getByRole('heading', { level: 2 }).isVisible()).toBe(true);
    expect(await prerendered.locator('.sources__source').count()).toBe(provenance.sources.length);
    expect(await prerendered.locator('.sources__source h3').first().isVisible()).toBe(true);
    await screenshot(page, 'sources-no-script');
    await context.close();
  });
});
