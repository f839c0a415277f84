/*
 * Checks what Enter does in the search field while no country has been chosen yet: with the answer
 * on the screen, with the answer still on its way, and with an answer that has no rows. Each test
 * starts from `openSearch` and reads the outcome from the result heading or from the `data-view`
 * of the page's body.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage } from './support/browser';
import { useJourney } from './support/journey';
import { countryList } from './support/servers';

const journey = useJourney();

const likePrefix = '/kelmor/api/countries/guest/likear/';
const searchPage = (page: Page) => page.locator('.search-page');
const field = (page: Page) => searchPage(page).getByRole('searchbox');
const resultHeading = (page: Page) => searchPage(page).locator('.country-body__heading');
const view = (page: Page) => searchPage(page).locator('.search-page__body').getAttribute('data-view');

async function openSearch(page: Page) {
  await page.goto(journey.server.url);
  await page.getByRole('button', { name: 'بحث' }).click();
  await field(page).waitFor();
}

describe('submitting the query from the keyboard before choosing', () => {
  it("shows the country of the answer's first row", async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    // Asked of the server directly, so the expected country follows the data and its order.
    const [first] = await countryList(journey.server, likePrefix + encodeURIComponent('مو'));
    await openSearch(page);
    await field(page).pressSequentially('مو');
    await searchPage(page).locator('.search-country__title').first().waitFor();
    await field(page).press('Enter');
    await expect.poll(() => resultHeading(page).textContent()).toBe(first!.FullNameA);
    // The chosen country is also kept in the address, as its id in the `country` parameter.
    await expect.poll(() => new URL(page.url()).searchParams.get('country')).toBe(String(first!.id));
    expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it('waits for an answer still pending', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    // Starts as an empty function because TypeScript cannot see that the Promise constructor
    // assigns it at once.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await openSearch(page);
    // Set before the text is filled in, so the search is caught in the browser and held until
    // `release` is called.
    await page.route(`**${likePrefix}**`, async (route) => {
      await held;
      await route.continue();
    });
    await field(page).fill('مصر');
    await field(page).press('Enter');
    // Gives a submit that does not wait the time to change the view, which the next check would
    // then notice.
    await page.waitForTimeout(300);
    expect(await view(page)).toBe('suggestions');
    release();
    await expect.poll(() => resultHeading(page).textContent()).toBe('جمهورية مصر العربية');
    expect(pageErrors).toEqual([]);
  });

  it('stays on the suggestions when the answer has no rows', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await openSearch(page);
    // The wait is set up before the field is filled; set up later, it could miss a quick answer.
    const answered = page.waitForResponse((response) => response.url().includes(likePrefix));
    await field(page).fill('ققققق');
    await field(page).press('Enter');
    await answered;
    await page.waitForTimeout(300);
    expect(await view(page)).toBe('suggestions');
    expect(await resultHeading(page).count()).toBe(0);
    expect(await field(page).inputValue()).toBe('ققققق');
    expect(pageErrors).toEqual([]);
  });
});
