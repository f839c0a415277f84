/*
 * Drives the running app in a browser and checks what people who use a screen reader, a keyboard
 * or reduced motion meet. The first suite walks from screen to screen, lets each settle, then runs
 * axe and looks for Arabic text outside an element marked as Arabic; serious findings fail at
 * once, lesser ones are gathered and printed. The keyboard suite presses keys and compares the
 * focused element, written as kind:name. The motion suite samples an icon's progress frame by
 * frame. The tests share one journey for browser and server, but each opens pages of its own.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, pagesSettled, screenshot } from './support/browser';
import { openCountry, topPage } from './support/screens';
import { useJourney } from './support/journey';

const journey = useJourney();

// The only rule set aside, and only for these texts: their greys are the app's fixed design
// (black at 38 % opacity, #ACACAC, #9E9E9E) and stay below 4.5:1 on white. Every other text is checked.
const designedGreys = [
  '.country-tile__subtitle',
  '.city-tile__subtitle',
  '.country-body__fact',
  '.country-categories__tab:not(.country-categories__tab--selected) .country-categories__caption',
  '.home-details__empty',
  '.search-country__title > span > span',
];

async function violations(page: Page) {
  let builder = new AxeBuilder({ page });
  // Elements of the pages below the top one are inert and hidden; axe skips them by itself.
  for (const selector of designedGreys) builder = builder.exclude(selector);
  // Both lists come from one run. `minor` holds every violation, the serious ones too, so it means
  // "the lesser ones" only after the caller has asserted that `serious` is empty, as
  // expectAccessible does.
  const { violations: found } = await builder.analyze();
  return {
    serious: found
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      ),
    minor: found.map((violation) => `${violation.impact} ${violation.id}`),
  };
}

/** Every text with an Arabic letter sits in an element whose language is Arabic; the rest is listed. */
function textsWithoutArabicLang(page: Page) {
  // This function runs inside the browser: it can use nothing from the test's scope, and only
  // plain data such as this array of strings comes back.
  return page.evaluate(() => {
    const wrong: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // Looks for one character of the basic Arabic block. A text of Latin letters and Western
      // digits alone needs no mark and is passed over.
      if (!/[\u0600-\u06FF]/.test(text)) continue;
      // The nearest ancestor with a lang attribute decides, as it does for a screen reader. Arabic
      // text inside an English label on an Arabic page is therefore listed, as "en: …".
      const lang = node.parentElement?.closest('[lang]')?.getAttribute('lang');
      // The value must be exactly 'ar'; a regional form such as 'ar-EG' would be listed. A dash
      // stands for no lang at all.
      if (lang !== 'ar') wrong.push(`${lang ?? '-'}: ${text}`);
    }
    // Labels are attributes, which the walk over text nodes cannot see, so they need a pass of
    // their own. Here closest() starts at the element itself, so its own lang counts.
    for (const element of document.querySelectorAll('[aria-label]')) {
      const label = element.getAttribute('aria-label') ?? '';
      const lang = element.closest('[lang]')?.getAttribute('lang');
      if (/[\u0600-\u06FF]/.test(label) && lang !== 'ar') wrong.push(`${lang ?? '-'}: ${label}`);
    }
    return wrong;
  });
}

async function expectAccessible(page: Page, screen: string) {
  // evaluate waits for the promise the browser returns, so the page is measured and pictured with
  // its real fonts instead of fallbacks.
  await page.evaluate(() => document.fonts.ready);
  // Judged as it stands once a page has come in: colours measured mid-fade are not the page's own.
  await pagesSettled(page);
  const found = await violations(page);
  // Taken before the expectations, so that a failing screen leaves its picture too.
  await screenshot(page, `a11y-${screen}`);
  expect(found.serious, screen).toEqual([]);
  expect(await textsWithoutArabicLang(page), screen).toEqual([]);
  return found.minor;
}

/**
 * Scoped to the top page because the pages beneath it stay in the document and may have rows of
 * their own.
 */
const rowsOfStrip = (page: Page) => topPage(page).locator('.country-categories__list [role="listitem"]');

describe('every screen for assistive technology', () => {
  it('has no serious or critical axe violations, and every Arabic text is marked Arabic', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    const minor: string[] = [];
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).waitFor();
    minor.push(...(await expectAccessible(page, 'home')));

    await page.getByRole('link', { name: 'الدول الناطقة بالعربية' }).click();
    await topPage(page).locator('.lazy-list [role="listitem"]').first().waitFor();
    minor.push(...(await expectAccessible(page, 'list')));

    await openCountry(page, 'مصر');
    await rowsOfStrip(page).first().waitFor();
    // The header's flag names the country; the rows' flags stand beside the name and are decoration.
    expect(await topPage(page).locator('.country-body img').getAttribute('alt')).toBe('علم مصر');
    minor.push(...(await expectAccessible(page, 'details-cities')));

    await topPage(page).getByRole('tab', { name: 'المطارات' }).click();
    // The rows may arrive after the tab has changed, so the count is polled and not read once.
    await expect.poll(() => rowsOfStrip(page).count()).toBeGreaterThan(0);
    expect(await topPage(page).getByRole('tab', { selected: true }).innerText()).toBe('المطارات');
    // Finding the panel by the tab's name shows that the panel is labelled by the tab that is
    // selected.
    expect(await topPage(page).getByRole('tabpanel', { name: 'المطارات' }).count()).toBe(1);
    minor.push(...(await expectAccessible(page, 'details-places')));

    await topPage(page).getByRole('tab', { name: 'الفنادق' }).click();
    // This tab shows a message in place of rows, a state that has to be judged as well.
    await topPage(page).getByText('لايوجد بيانات').waitFor();
    minor.push(...(await expectAccessible(page, 'details-no-data')));

    // Loads the app afresh, so the search opens over the home screen and not over the country left
    // open above.
    await page.goto(journey.server.url);
    await page.getByRole('button', { name: 'بحث' }).click();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.waitFor();
    expect(await page.locator('label.search-page__hint').getAttribute('lang')).toBe('en');
    // Typed key by key, so the app gets the events of real typing. Two letters are enough to bring
    // up the suggestion for مصر.
    await field.pressSequentially('مص');
    const egypt = page.locator('.search-page .list-row', { hasText: 'مصر' });
    await egypt.waitFor();
    minor.push(...(await expectAccessible(page, 'search-suggestions')));

    await egypt.click();
    await page.locator('.search-page .country-categories [role="listitem"]').first().waitFor();
    minor.push(...(await expectAccessible(page, 'search-result')));

    // The set drops repeats, since the same finding can turn up on several screens. These are
    // printed for information and fail nothing.
    console.log(`axe, below serious: ${[...new Set(minor)].join(', ') || 'none'}`);
    // Checked last, so that it covers script errors from the whole walk.
    expect(pageErrors).toEqual([]);
  });

  it('announces a list that is still loading as busy, in Arabic', async () => {
    const { page } = await newPhonePage(journey.browser);
    // Hold the country lists back so that the indicator stays.
    // On the context: its routes reach the requests the service worker makes for the page too.
    await page.context().route('**/kelmor/api/countries/guest', () => undefined);
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).click();
    // The held request is never answered, so the indicator cannot vanish between the wait and the
    // reading of its attribute.
    const indicator = topPage(page).getByRole('progressbar', { name: 'جارٍ التحميل' });
    await indicator.waitFor();
    expect(await indicator.getAttribute('aria-busy')).toBe('true');
    expect((await violations(page)).serious).toEqual([]);
  });
});

/** The element that has the focus: its role or tag, and its name or text. */
function focused(page: Page) {
  // Gives strings such as 'button:بحث', which the tests compare whole. 'body' means that nothing
  // has the focus, for example after the focused element was removed.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    // An aria-label wins over the visible text. Otherwise only the first line counts, so a row
    // with a second line under the country's name still yields the name alone.
    const name = element.getAttribute('aria-label') ?? element.innerText.trim().split('\n')[0] ?? '';
    // Only a role written in the markup is seen, not the one an element implies: a plain link
    // gives 'a', while a button with role="tab" gives 'tab'.
    const kind = element.getAttribute('role') ?? element.tagName.toLowerCase();
    return `${kind}:${name}`;
  });
}

/** Whether the focused element shows a focus ring. */
function ringShown(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    // Both parts are needed: :focus-visible says that the browser thinks a ring is due, the
    // outline that the styles really draw one. A ring made with a shadow would not count.
    return element.matches(':focus-visible') && getComputedStyle(element).outlineStyle !== 'none';
  });
}

/**
 * Presses first and looks afterwards, so a target that already has the focus is not accepted until
 * the focus comes round to it again. The limit ends the search when the target cannot be reached,
 * and the error tells where the focus stood.
 */
async function tabTo(page: Page, target: string, { back = false, limit = 40 } = {}) {
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if ((await focused(page)) === target) return;
  }
  throw new Error(
    `${target} was not reached with ${back ? 'Shift+Tab' : 'Tab'}; the focus is on ${await focused(page)}`,
  );
}

describe('with the keyboard alone', () => {
  it('reaches a list, opens a country, changes tab, searches, and the focus comes back where it left', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).waitFor();

    // The bar first, then the menu in its order.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button:بحث');
    expect(await ringShown(page)).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('a:كافة الدول');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('a:أكبر الدول سكاناً');
    expect(await ringShown(page)).toBe(true);
    await screenshot(page, 'keyboard-home');

    await page.keyboard.press('Enter');
    await topPage(page).locator('.lazy-list [role="listitem"]').first().waitFor();
    // The new page has the focus, so the next Tab starts inside it.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button:رجوع');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button:بحث');
    await page.keyboard.press('Tab');
    const firstRow = await focused(page);
    // A country row is a link to its address.
    expect(firstRow).toMatch(/^a:\S/);
    expect(await ringShown(page)).toBe(true);
    await page.keyboard.press('Tab');
    const secondRow = await focused(page);
    // The second row is the one opened. If the focus fell back to the first row on return, the
    // check for secondRow further down would notice.
    expect(secondRow).not.toBe(firstRow);

    await page.keyboard.press('Enter');
    await topPage(page).locator('.country-categories [role="listitem"]').first().waitFor();
    await tabTo(page, 'tab:المدن');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('tab:المطارات');
    await page.keyboard.press('Enter');
    // The selection may change a moment after the key press, so it is polled.
    await expect.poll(() => topPage(page).getByRole('tab', { selected: true }).innerText()).toBe('المطارات');
    // Arrow keys run along the band from right to left; the choice waits for Enter or Space.
    await page.keyboard.press('ArrowLeft');
    // Only the focus has moved here. The selection is read again after Space, so both Enter and
    // Space are shown to choose a tab.
    expect(await focused(page)).toBe('tab:الأماكن السياحية');
    await page.keyboard.press('Space');
    await expect
      .poll(() => topPage(page).getByRole('tab', { selected: true }).innerText())
      .toBe('الأماكن السياحية');
    await screenshot(page, 'keyboard-details');

    await tabTo(page, 'button:رجوع', { back: true });
    await page.keyboard.press('Enter');
    // The focus returns only once the page below is on top again, hence the poll.
    await expect.poll(() => focused(page)).toBe(secondRow);

    await tabTo(page, 'button:بحث', { back: true });
    await page.keyboard.press('Enter');
    const field = page.getByRole('searchbox', { name: 'Search' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('مص');
    await page.locator('.search-page .list-row', { hasText: 'مصر' }).waitFor();
    await page.keyboard.press('Tab');
    // The button that clears the field comes between the field and the suggestions in Tab order.
    expect(await focused(page)).toBe('button:مسح');
    await tabTo(page, 'button:مصر');
    await page.keyboard.press('Enter');
    await page.locator('.search-page .country-categories [role="listitem"]').first().waitFor();
    // The result takes the focus from the row that is gone; Tab goes on inside the result.
    expect(await focused(page)).toBe('main:جمهورية مصر العربية');
    await tabTo(page, 'tab:المدن');

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.search-page').count()).toBe(0);
    expect(await focused(page)).toBe('button:بحث');
    // One Escape closes the search and nothing more: the list it was opened from is still there.
    expect(await topPage(page).locator('.lazy-list').count()).toBe(1);

    await tabTo(page, 'button:رجوع', { back: true });
    await page.keyboard.press('Enter');
    // Back at home the focus is on the menu entry that opened the list at the start, so the way
    // back holds over both levels.
    await expect.poll(() => focused(page)).toBe('a:أكبر الدول سكاناً');
    expect(pageErrors).toEqual([]);
  });

  it('walks the windowed list row by row in its order, down past the rows first built and back up', async () => {
    const { page } = await newPhonePage(journey.browser);
    const answer = (await (await fetch(`${journey.server.url}/kelmor/api/countries/guest`)).json()) as {
      countries: { CountryA: string }[];
    };
    // The expected order comes from the server's own answer, written in the form focused() gives,
    // and not from the rows on the page, which are built only in part.
    const names = answer.countries.slice(0, 50).map((country) => `a:${country.CountryA}`);
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).click();
    await topPage(page).locator('.lazy-list [role="listitem"]').first().waitFor();
    // The search button is the last stop before the rows, so the next Tab lands on the first one.
    await tabTo(page, 'button:بحث');
    const down: string[] = [];
    // The names only count the presses. Each Tab must land on the next row, so a row that is not
    // yet built when the focus needs it breaks the sequence.
    for (const _ of names) {
      await page.keyboard.press('Tab');
      down.push(await focused(page));
    }
    expect(down).toEqual(names);
    const up: string[] = [];
    // The focus starts on row 50, so 49 steps back reach row 1.
    for (const _ of names.slice(1)) {
      await page.keyboard.press('Shift+Tab');
      up.push(await focused(page));
    }
    // Row 50 is left out because the walk starts there: the expected order runs from row 49 down
    // to row 1.
    expect(up).toEqual(names.slice(0, -1).reverse());
  });

  it('closes the search with Escape from the field, from the home screen, and gives the focus back', async () => {
    const { page } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const field = page.getByRole('searchbox', { name: 'Search' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    // Waits until the search page has left the document before the focus is read, since it could
    // still be inside while the page closes.
    await expect.poll(() => page.locator('.search-page').count()).toBe(0);
    expect(await focused(page)).toBe('button:بحث');
  });
});

describe('motion', () => {
  /** The search control's icon at every frame of the search page's opening. */
  async function openingFrames(reducedMotion: 'reduce' | 'no-preference') {
    // Reduced motion is set when the page is made, so each setting needs a page of its own.
    const { page } = await newPhonePage(journey.browser, { reducedMotion });
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).waitFor();
    await page.evaluate(() => {
      const seen: string[] = [];
      // Parked on window so that the evaluate at the end can fetch the same array the frame loop
      // fills.
      (window as unknown as { frames_: string[] }).frames_ = seen;
      // Runs once per frame from before the click, so the first frames of the opening are caught.
      // Frames without the icon add nothing, and the loop ends at 60 samples.
      const step = () => {
        const icon = document.querySelector('.search-page [data-icon="menu_arrow"]');
        if (icon) seen.push(icon.getAttribute('data-progress') ?? '');
        if (seen.length < 60) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await page.getByRole('button', { name: 'بحث' }).click();
    // At 60 frames a second 700 ms gives about 42 samples, fewer than the cap of 60, so the last
    // one shows the icon near the end of this wait.
    await page.waitForTimeout(700);
    return page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
  }

  it('turns the menu icon into the arrow step by step, or at once where less motion is asked for', async () => {
    const animated = await openingFrames('no-preference');
    // One value strictly between 0 and 1 proves that the icon passed through a middle state and
    // did not jump.
    expect(animated.some((value) => Number(value) > 0 && Number(value) < 1)).toBe(true);
    expect(animated.at(-1)).toBe('1');

    const reduced = await openingFrames('reduce');
    // Guards the next check, which an empty list would pass without having seen the icon.
    expect(reduced.length).toBeGreaterThan(0);
    // A 0 is allowed, since the icon may be seen once before it switches; any value in between
    // would be motion.
    expect(reduced.filter((value) => value !== '0' && value !== '1')).toEqual([]);
    expect(reduced.at(-1)).toBe('1');
  });
});
