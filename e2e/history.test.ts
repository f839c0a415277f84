/*
 * Walks through the browser's history and checks what a screen looks like when Forward or a reload
 * brings it back. Open screens are stacked in the document, so the count of openPages tells the
 * depth: one for home, two with a list, three with a country. The tests compare that depth with
 * the address, the heading and the selected tab. A query and a scroll position are expected to
 * survive, while a details screen is expected to start on its first tab again. Results of a
 * navigation are mostly polled, because screens change some time after the history does.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, pagesSettled } from './support/browser';
import { openCountry, openPages, topPage } from './support/screens';
import { useJourney } from './support/journey';
import { countryList } from './support/servers';

const journey = useJourney();

const pathOf = (page: Page) => new URL(page.url()).pathname;
const heading = (page: Page) => topPage(page).locator('.country-body__heading');
const selectedTab = (page: Page) => topPage(page).locator('[role="tab"][aria-selected="true"]');
const list = (page: Page) => topPage(page).locator('.lazy-list');

describe("the browser's Forward", () => {
  it('after Back shows the screen again, a details screen on its cities tab', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    // The expected heading comes from the server's own data, so it follows the dataset instead of
    // being typed in here.
    const egypt = (await countryList(journey.server, '/kelmor/api/countries/guest')).find(
      (c) => c.id === 818,
    )!;
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).click();
    await openCountry(page, 'مصر');
    await topPage(page).getByRole('tab', { name: 'المطارات' }).click();
    // The tab is moved off the cities first; otherwise finding the cities tab after Forward could
    // not be told from a remembered choice.
    await expect.poll(() => selectedTab(page).textContent()).toBe('المطارات');

    await page.goBack();
    await expect.poll(() => page.locator(openPages).count()).toBe(2);
    expect(pathOf(page)).toBe('/lists/all');
    await page.goForward();
    await expect.poll(() => heading(page).textContent()).toBe(egypt.FullNameA);
    expect(await page.locator(openPages).count()).toBe(3);
    expect(pathOf(page)).toBe('/countries/818');
    await expect.poll(() => selectedTab(page).textContent()).toBe('المدن');
    await topPage(page).locator('.city-tile').first().waitFor();
    await expect.poll(() => page.title()).toBe('مصر — Quorvel');

    // Two steps back, then two forward: both screens again, and back still goes down the stack.
    await page.goBack();
    // The second step follows without waiting for the screen to change, so the stack has to drop
    // from three to one under quick steps too.
    await page.goBack();
    await expect.poll(() => page.locator(openPages).count()).toBe(1);
    await page.goForward();
    await page.goForward();
    await expect.poll(() => heading(page).textContent()).toBe(egypt.FullNameA);
    expect(await page.locator(openPages).count()).toBe(3);
    // The app's own back control must do what the browser's Back does: one screen less and the
    // list's address again.
    await topPage(page).getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => pathOf(page)).toBe('/lists/all');
    await expect.poll(() => page.locator(openPages).count()).toBe(2);
    expect(pageErrors).toEqual([]);
  });

  it('brings the search page back with its query', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    await page.getByRole('button', { name: 'بحث' }).click();
    // Puts the text in as one input event, without key presses. It is the beginning of the name
    // looked for.
    await page.keyboard.insertText('مص');
    await topPage(page).getByRole('button', { name: 'مصر', exact: true }).waitFor();
    await page.goBack();
    await expect.poll(() => page.locator(openPages).count()).toBe(1);
    await page.goForward();
    // The result has to appear again with nothing typed, so the query is applied anew and not
    // merely shown in the field.
    await topPage(page).getByRole('button', { name: 'مصر', exact: true }).waitFor();
    expect(await topPage(page).getByRole('searchbox').inputValue()).toBe('مص');
    expect(pageErrors).toEqual([]);
  });
});

describe('a reload', () => {
  it("keeps the list's scroll position", async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).click();
    await list(page).locator('[role="listitem"]').first().waitFor();
    await pagesSettled(page);
    await list(page).evaluate((el) => el.scrollTo(0, 2400));
    // Read back rather than assumed, since the browser limits a scroll to what the content allows.
    const shown = await list(page).evaluate((el) => el.scrollTop);
    expect(shown).toBeGreaterThan(2000);
    // The entry is written once the scroll rests.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(history.state)))
      .toContain(`"countries":${Math.round(shown)}`);

    // Script state is lost on a reload but history.state is kept, so the position must be in the
    // entry first. Reloading earlier would bring back an older position.
    await page.reload();
    await list(page).locator('[role="listitem"]').first().waitFor();
    // Within a third of a row: the rows are measured again as the list is laid out.
    const near = (top: number) => Math.abs(top - shown) <= 20;
    // With a position of 2400, anything from 2380 to 2420 passes. It is polled because the list
    // can take its place only after rows are laid out.
    await expect.poll(async () => near(await list(page).evaluate((el) => el.scrollTop))).toBe(true);
    const firstShown = await list(page).locator('[role="listitem"]').first().boundingBox();
    expect(firstShown).not.toBeNull();

    // A row tapped there opens its country; back finds the list where it was.
    const row = topPage(page).locator('a.list-row').nth(3);
    await row.click();
    await heading(page).waitFor();
    await page.goBack();
    await expect.poll(() => page.locator(openPages).count()).toBe(2);
    // Not polled: the list must already be in place when the country has left the stack.
    expect(near(await list(page).evaluate((el) => el.scrollTop))).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('starts a details screen on its cities tab', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(`${journey.server.url}/countries/818`);
    await topPage(page).getByRole('tab', { name: 'المطارات' }).click();
    await expect.poll(() => selectedTab(page).textContent()).toBe('المطارات');
    await page.reload();
    await topPage(page).locator('.city-tile').first().waitFor();
    expect(await selectedTab(page).textContent()).toBe('المدن');
    expect(pageErrors).toEqual([]);
  });
});
