// The app's stack of screens as the journeys find it in the page: each screen is a .page, the
// ones under the top one are marked covered, and one that is closing is marked leaving.
import type { Page } from 'playwright-core';

/** The screens still open, the top one included: not those on their way out. */
export const openPages = '.page:not([data-leaving])';

/** The screen on top, the one a person sees and uses: neither covered nor on its way out. */
export const topPage = (page: Page) => page.locator('.page:not([data-covered]):not([data-leaving])').last();

/** Scrolls the windowed country list until the country's row is in view, taps it, and waits for its details. */
export async function openCountry(page: Page, name: string): Promise<void> {
  const row = topPage(page).locator('.country-tile__title', { hasText: new RegExp(`^${name}$`) });
  const list = topPage(page).locator('.lazy-list');
  await list.waitFor();
  for (let step = 0; step < 200 && (await row.count()) === 0; step++) {
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(30);
  }
  await row.click();
  await topPage(page).locator('.country-categories').waitFor();
}
