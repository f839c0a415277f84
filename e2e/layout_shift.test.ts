/*
 * Walks the app through its screens in one page and checks how far each one moves while it loads.
 * A script put into the page before its first load gathers layout shifts into an array on
 * `window`; each step notes the array's length, acts, waits for the screen to settle and adds up
 * what was gathered past that length. The steps run in order, each from the screen the one before
 * left open. A second test moves the menu on purpose, to prove that the recorder would notice.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage } from './support/browser';
import { topPage } from './support/screens';
import { useJourney } from './support/journey';

const journey = useJourney();

interface Shift {
  value: number;
  afterInput: boolean;
  sources: string[];
}

// Every layout shift of the page, also those right after a tap, which the browser's own
// cumulative figure leaves out: a screen that moves while it loads after a tap moves all the same.
async function recordShifts(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before `goto`. A full navigation starts again with an empty array.
  await page.addInitScript(() => {
    const shifts: unknown[] = [];
    (window as unknown as { shifts_: unknown[] }).shifts_ = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node | null }[];
      }[]) {
        // Nodes are turned into strings here because `page.evaluate` hands back serialized data,
        // and a DOM node would not survive that. A text node is named "#text"; a source whose node
        // is gone becomes "undefined".
        shifts.push({
          value: entry.value,
          afterInput: entry.hadRecentInput,
          sources: (entry.sources ?? []).map((source) =>
            source.node instanceof Element ? source.node.className : String(source.node?.nodeName),
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shiftsSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { shifts_: Shift[] }).shifts_.slice());

/** The shifts from `from` on, once the screen has settled: its images in and nothing pending. */
async function settledShifts(page: Page, from: number) {
  // The font comes first, since its swap can move text; the last pause leaves time for a final
  // layout and for the observer, which reports asynchronously.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  // An index works as the starting mark because the array only grows within one document. Shifts
  // of 0.04 and 0.03 past `from` give a total of 0.07.
  const shifts = (await shiftsSoFar(page)).slice(from);
  return {
    total: shifts.reduce((sum, shift) => sum + shift.value, 0),
    sources: [...new Set(shifts.flatMap((shift) => shift.sources))],
  };
}

describe('layout shift of every screen, with flags and font that arrive late', () => {
  it('stays at or under 0.1 on each screen', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await recordShifts(page);
    // Flags come in late, as on a slow phone, so that any row or header that has no box for its
    // flag would move when the flag arrives.
    await page.context().route('**/kelmor/storage/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    // The font too: text drawn first in a fallback face must not move anything when it swaps.
    await page.route('**/*.woff2', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    const figures: Record<string, number> = {};
    const sources: Record<string, string[]> = {};
    async function measure(screen: string, act: () => Promise<void>) {
      // Before the first `goto` the page has no array and the read rejects. The empty fallback
      // makes `from` 0, so the home screen is charged with everything since its load began.
      const from = (await shiftsSoFar(page).catch(() => [])).length;
      await act();
      const { total, sources: moved } = await settledShifts(page, from);
      // Four decimals are kept: 0.123456 becomes 1234.56, then 1235, then 0.1235. The limit is
      // compared with this rounded figure.
      figures[screen] = Math.round(total * 10_000) / 10_000;
      sources[screen] = moved;
    }

    await measure('home', async () => {
      await page.goto(journey.server.url);
      await page.getByRole('link', { name: 'كافة الدول' }).waitFor();
    });
    await measure('country list', async () => {
      await page.getByRole('link', { name: 'الدول الناطقة بالعربية' }).click();
      await topPage(page).locator('.lazy-list img').first().waitFor();
    });
    await measure('details, cities', async () => {
      await topPage(page).locator('.lazy-list .list-row').first().click();
      await topPage(page).locator('.country-categories [role="listitem"]').first().waitFor();
    });
    await measure('details, airports', async () => {
      await topPage(page).getByRole('tab', { name: 'المطارات' }).click();
      await topPage(page).locator('.detail-tile__title').first().waitFor();
    });
    await measure('details, no data', async () => {
      await topPage(page).getByRole('tab', { name: 'الفنادق' }).click();
      await topPage(page).getByText('لايوجد بيانات').waitFor();
    });
    await measure('back to the list', async () => {
      await topPage(page).getByRole('button', { name: 'رجوع' }).click();
      // Waits until the details are out of the DOM, so that the whole way back falls into this
      // step and not into the search.
      await expect.poll(() => page.locator('.country-details').count()).toBe(0);
    });
    await measure('search, suggestions', async () => {
      await topPage(page).getByRole('button', { name: 'بحث' }).click();
      await page.getByRole('searchbox').pressSequentially('مص');
      await page.locator('.search-page .list-row', { hasText: 'مصر' }).waitFor();
    });
    await measure('search, result', async () => {
      await page.locator('.search-page .list-row', { hasText: 'مصر' }).click();
      await page.locator('.search-page .country-body img').waitFor();
      await page.locator('.search-page .country-categories [role="listitem"]').first().waitFor();
    });

    console.log(
      `layout shift by screen: ${Object.entries(figures)
        .map(([screen, value]) => `${screen} ${value}`)
        .join('; ')}`,
    );
    // Checked after the whole walk, so the log above holds the figure of each screen even when one
    // is over the limit.
    for (const [screen, value] of Object.entries(figures))
      expect(value, `${screen}: moved ${sources[screen]!.join(', ')}`).toBeLessThanOrEqual(0.1);
    expect(pageErrors).toEqual([]);
  });

  it('sees a shift when there is one, so that the zeros above mean something', async () => {
    const { page } = await newPhonePage(journey.browser);
    await recordShifts(page);
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).waitFor();
    const from = (await shiftsSoFar(page)).length;
    // What a late image without a box would do: push the menu down.
    await page.evaluate(() => {
      const gap = document.createElement('div');
      // `flex: none` keeps the gap at its full 300px should the menu be a flex container short of
      // room.
      gap.style.cssText = 'flex: none; height: 300px';
      document.querySelector('.home-menu')!.prepend(gap);
    });
    const { total, sources } = await settledShifts(page, from);
    expect(total).toBeGreaterThan(0.1);
    // The gap is new and has no earlier position to move from, so it is the pushed entries that
    // get reported. This proves the source names as well as the sum.
    expect(sources.join(' ')).toContain('home-menu__entry');
  });
});
