/*
 * Checks how controls answer a finger or a pointer on a phone, how far their tap areas reach, and
 * how screens rise in and out. Pressing goes through press, which leaves the finger down so that
 * the caller can measure before it calls lift; layer reads the opacity of the same pseudo-element
 * at rest. The transition tests slow the browser's animations over the DevTools protocol to look
 * at a motion midway, then restore the speed to let it end. Requests are counted as a difference
 * from a number taken beforehand, so that earlier ones in the server's log do not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, pagesSettled, screenshot } from './support/browser';
import { topPage } from './support/screens';
import { useJourney } from './support/journey';

const journey = useJourney();

const EGYPT = 818;
const allPath = '/kelmor/api/countries/guest';

/**
 * Computed opacity is a string, hence the comparisons with '0', '0.08' and '0.12'.
 */
const layer = (control: Locator) =>
  control.evaluate((element) => getComputedStyle(element, '::after').opacity);

/** Puts a finger on the middle of the control; gives the state layer's opacity in the next frame. */
async function press(page: Page, control: Locator) {
  const box = (await control.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // A control at 0, 100 that is 390 wide and 60 high is touched at 195, 130.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's own tap starts and ends the touch in one call; the raw event leaves the finger
  // down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Read once in the next animation frame and not polled: a layer that fades in or waits for a
  // timer would still be below its full opacity here and fail the test.
  const opacity = await control.evaluate(
    (element) =>
      new Promise<string>((resolve) =>
        requestAnimationFrame(() => resolve(getComputedStyle(element, '::after').opacity)),
      ),
  );
  return {
    opacity,
    box,
    // A cancelled touch ends the press without a click, so the link or row under the finger is not
    // followed and the layer can be watched as it goes.
    lift: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] }),
  };
}

describe('a pressed state on every control', () => {
  // The third column is a function because the page it searches is opened inside the test.
  it.each([
    ['a menu entry', '/', (page: Page) => page.getByRole('link', { name: 'كافة الدول' })],
    ['the search control', '/', (page: Page) => page.getByRole('button', { name: 'بحث' })],
    ['a country row', '/lists/all', (page: Page) => topPage(page).locator('.list-row').first()],
    ['the back control', '/lists/all', (page: Page) => topPage(page).getByRole('button', { name: 'رجوع' })],
    ['a tab', `/countries/${EGYPT}`, (page: Page) => topPage(page).getByRole('tab', { name: 'المطارات' })],
    [
      'a city row',
      `/countries/${EGYPT}`,
      (page: Page) => topPage(page).locator('.city-tile .list-row').first(),
    ],
  ])('%s shows it in the next frame, without moving anything', async (name, path, find) => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url + path);
    const control = find(page);
    await control.waitFor();
    // Data or images that arrive late could shift the layout between the two readings and look
    // like an effect of the press.
    await page.waitForLoadState('networkidle');
    await pagesSettled(page);
    // The layer has to be absent at rest, or the opacity read during the press would say nothing
    // about the press.
    expect(await layer(control)).toBe('0');
    // Joins the boxes of up to 400 elements of the last page into one string, so that a shift or a
    // change of size in one of them makes the strings differ.
    const layout = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.page:last-child *')]
          .slice(0, 400)
          .map((element) => {
            const { x, y, width, height } = element.getBoundingClientRect();
            return `${x},${y},${width},${height}`;
          })
          .join(' '),
      );
    const before = await layout();
    const pressed = await press(page, control);
    expect(pressed.opacity).toBe('0.12');
    expect(await layout()).toBe(before);
    await screenshot(page, `pressed-${name.replaceAll(' ', '-')}`);
    await pressed.lift();
    // Polled, unlike the press: the layer may take its time to go.
    await expect.poll(() => layer(control)).toBe('0');
    expect(pageErrors).toEqual([]);
  });

  it('shows a hover state only where a pointer hovers', async () => {
    const phone = await newPhonePage(journey.browser);
    await phone.page.goto(journey.server.url);
    const onPhone = phone.page.getByRole('link', { name: 'كافة الدول' });
    // Playwright moves a mouse over the link even on a phone page, so an opacity of 0 shows that
    // the styles hold the hover state back there.
    await onPhone.hover();
    expect(await layer(onPhone)).toBe('0');

    const desk = await journey.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await desk.newPage();
    await page.goto(journey.server.url);
    const entry = page.getByRole('link', { name: 'كافة الدول' });
    await entry.hover();
    expect(await layer(entry)).toBe('0.08');
    await desk.close();
  });
});

describe('tap areas', () => {
  it("takes the country list's back and search over half of the gap between them each", async () => {
    const { page } = await newPhonePage(journey.browser);
    await page.goto(`${journey.server.url}/lists/all`);
    await topPage(page).locator('.list-row').first().waitFor();
    await pagesSettled(page);
    // The finger's height of 28 is the middle of the bar, which is 56 high. The element found may
    // be an icon inside a button, so closest climbs to the button; null stands for a point with no
    // button around it.
    const hit = (x: number) =>
      page.evaluate(
        ([px, py]) =>
          document.elementFromPoint(px!, py!)?.closest('button')?.getAttribute('aria-label') ?? null,
        [x, 28],
      );
    // The controls stand at 0–18 and 38–56, with 20 between them; their look is unchanged.
    expect((await topPage(page).getByRole('button', { name: 'رجوع' }).boundingBox())!.width).toBe(18);
    // The gap runs from 18 to 38 and its middle is 28: 27 still belongs to the back control and 29
    // already to the search.
    expect([await hit(1), await hit(17), await hit(27)]).toEqual(['رجوع', 'رجوع', 'رجوع']);
    expect([await hit(29), await hit(39), await hit(55)]).toEqual(['بحث', 'بحث', 'بحث']);
    // Beyond them, the bar takes no tap.
    expect(await hit(80)).toBeNull();

    // A real tap, 8 pixels to the right of the back control's visible edge, must go back to the
    // home screen.
    await page.touchscreen.tap(26, 28);
    await expect.poll(() => page.getByRole('link', { name: 'كافة الدول' }).isVisible()).toBe(true);
  });

  it('takes a menu entry over half of the gap beside it', async () => {
    const { page } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    // The second entry is measured because it has a neighbour above it as well as a gap below.
    const second = (await page.getByRole('link', { name: 'أكبر الدول سكاناً' }).boundingBox())!;
    const hit = (y: number) =>
      page.evaluate(
        ([px, py]) => document.elementFromPoint(px!, py!)?.closest('a')?.textContent ?? null,
        [195, y],
      );
    // Entries stand 10 apart, so the boundary is 5 above the entry: 4 above is still this entry, 6
    // above is the one before it.
    expect(await hit(second.y - 4)).toBe('أكبر الدول سكاناً');
    expect(await hit(second.y - 6)).toBe('كافة الدول');
    expect(await hit(second.y + second.height + 4)).toBe('أكبر الدول سكاناً');
  });
});

// Whether the home screen's menu is drawn at all, under whatever stands above it.
const homeInSight = (page: Page) =>
  page
    .locator('.page')
    .first()
    .locator('.home-menu__entry')
    .first()
    .evaluate((entry) => entry.checkVisibility());

describe('the push and pop transition', () => {
  it('rises in and out, keeps the screen below in sight meanwhile, and never holds up the GET or the rows', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser);
    await page.goto(journey.server.url);
    await page.waitForLoadState('load');
    // Slowed down forty times, the transition lasts 8 s: the list's GET and rows come well within it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At a fortieth of the speed, a motion of 200 ms takes 8 s.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 / 40 });
    const before = journey.server.requestsTo(allPath).length;
    await page.getByRole('link', { name: 'كافة الدول' }).click();
    await topPage(page).locator('[role="listitem"]').first().waitFor();
    // Read without polling once a row is there: the list has been asked for exactly once, with no
    // second GET when it is drawn.
    expect(journey.server.requestsTo(allPath).length).toBe(before + 1);
    // One evaluation reads both facts at the same moment. getAnimations is called on the screen
    // itself and leaves out its descendants, so a motion inside the list does not show up here.
    const state = await page.evaluate(() => {
      const [home, list] = [...document.querySelectorAll('.page')];
      const running = (element: Element) =>
        element
          .getAnimations()
          .filter((animation) => animation.playState === 'running')
          .map((animation) => (animation as CSSAnimation).animationName);
      return {
        list: running(list!),
        homeInSight: home!.querySelector('.home-menu__entry')!.checkVisibility(),
      };
    });
    expect(state).toEqual({ list: ['page-rise-in'], homeInSight: true });
    await screenshot(page, 'transition-push-midway');

    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await pagesSettled(page);
    // checkVisibility asks whether the entry is rendered, not whether something covers it. False
    // therefore means that the home screen is no longer drawn under the settled list.
    expect(await homeInSight(page)).toBe(false);
    // Slowed again, so that a loaded machine cannot let the motion end before it is looked at.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await page.goBack();
    // Read in one step: the leaving screen is gone once its animation ends.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('.page[data-leaving]')].map((element) =>
            element.getAnimations().map((a) => (a as CSSAnimation).animationName),
          ),
        ),
      )
      .toEqual([['page-rise-out']]);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    // The leaving screen stays in the document while it moves, so the count falls to one after the
    // motion has ended.
    await expect.poll(() => page.locator('.page').count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('has no motion where less motion is asked for: screens change at once', async () => {
    const { page, pageErrors } = await newPhonePage(journey.browser, { reducedMotion: 'reduce' });
    await page.goto(journey.server.url);
    await page.getByRole('link', { name: 'كافة الدول' }).click();
    // Looks at the animations of the whole document and keeps those whose name starts with
    // 'page-'. Transitions carry no animationName, hence the optional call.
    const pageMotion = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .map((animation) => (animation as CSSAnimation).animationName)
          .filter((name) => name?.startsWith('page-')),
      );
    expect(await pageMotion()).toEqual([]);
    // Read once, with no wait: without a motion, the screen below has to be out of sight as soon
    // as the list stands over it.
    expect(await homeInSight(page)).toBe(false);
    await page.goBack();
    await expect.poll(() => page.locator('.page').count()).toBe(1);
    expect(await pageMotion()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
