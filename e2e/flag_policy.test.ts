import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, screenshot } from './support/browser';
import { useJourney } from './support/journey';

// A flag file that tries what a planted one could: run on the app's origin, read the API and send
// it away. The dataset check refuses such a file at start, so the browser gets it from a route that
// keeps the server's own headers and swaps only the body.
const HOSTILE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 9 9"><rect width="9" height="9" fill="#c00"/>' +
  '<script>document.title = "ran"; fetch("/kelmor/api/countries/guest").then(function (r) {' +
  ' document.title = "read " + r.status; })</script></svg>';
const FLAG = '/kelmor/storage//flags/eg.svg';

const journey = useJourney();

async function openHostileFlag(page: Page, keepPolicy: boolean) {
  await page.route(`**${FLAG}`, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    if (!keepPolicy) delete headers['content-security-policy'];
    await route.fulfill({ status: response.status(), headers, body: HOSTILE });
  });
  await page.goto(new URL(FLAG, journey.server.url).href);
  // Long enough for the script's fetch to come back, were it to run.
  await page.waitForTimeout(500);
}

describe('a flag opened at its own address', () => {
  it('runs no script it holds, and reads nothing of the API', async () => {
    const { page, context } = await newPhonePage(journey.browser);
    const before = journey.server.requestsTo('/kelmor/api/').length;
    await openHostileFlag(page, true);
    await screenshot(page, 'flag-opened-directly');
    expect(await page.title()).not.toMatch(/ran|read/);
    expect(journey.server.requestsTo('/kelmor/api/').length).toBe(before);
    // It is still drawn.
    expect(await page.locator('rect').count()).toBe(1);
    await context.close();
  });

  it('would run it without the server policy: the check above sees a script that runs', async () => {
    const { page, context } = await newPhonePage(journey.browser);
    await openHostileFlag(page, false);
    await expect.poll(() => page.title()).toBe('read 200');
    await context.close();
  });
});
