// A phone in Chromium for the app's benchmarks: a phone's CPU and network throttling, the bytes
// of JS and CSS it loads, the moment a condition is first painted, and the interactions that the
// benchmarks time: a tap, a keystroke and a small request's round trip.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { phoneScreen } from '../e2e/support/browser';

export const throttling = { cpu: 4, latencyMs: 150, downBps: 1.6e6, upBps: 750e3 };

export type Sample = Record<string, number>;

// Chromium applies a page's network conditions to the page's own requests only: a request its
// service worker makes goes out at full speed. So each worker of the browser gets the same
// conditions through a session of its own (the rule form, the one a worker target honours). Its
// CPU cannot be slowed (Chromium slows pages only): a worker's own work runs at this machine's speed.
const throttledBrowsers = new WeakSet<Browser>();
async function throttleWorkers(browser: Browser) {
  if (throttledBrowsers.has(browser)) return;
  throttledBrowsers.add(browser);
  const session = await browser.newBrowserCDPSession();
  let id = 0;
  const conditions = {
    offline: false,
    matchedNetworkConditions: [
      {
        urlPattern: '',
        latency: throttling.latencyMs,
        downloadThroughput: throttling.downBps / 8,
        uploadThroughput: throttling.upBps / 8,
      },
    ],
  };
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return;
    void (async () => {
      const { sessionId } = await session.send('Target.attachToTarget', {
        targetId: targetInfo.targetId,
        flatten: false,
      });
      const send = (method: string, params: object) =>
        session.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: ++id, method, params }),
        });
      // The conditions hold only while the target's network domain is on.
      await send('Network.enable', {});
      // The driver's own session on the worker sets its conditions just after the start, over
      // these: set them again once that has happened.
      for (const wait of [0, 250, 1_000]) {
        await new Promise((done) => setTimeout(done, wait));
        await send('Network.emulateNetworkConditionsByRule', conditions);
      }
    })().catch(() => undefined);
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
}

export async function phonePage(browser: Browser, context?: BrowserContext) {
  await throttleWorkers(browser);
  context ??= await browser.newContext(phoneScreen);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpu });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.latencyMs,
    downloadThroughput: throttling.downBps / 8,
    uploadThroughput: throttling.upBps / 8,
  });
  const bytes = { script: 0, stylesheet: 0 };
  const types = new Map<string, string>();
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    const type = types.get(event.requestId);
    if (type === 'Script') bytes.script += event.encodedDataLength;
    if (type === 'Stylesheet') bytes.stylesheet += event.encodedDataLength;
  });
  return { context, page, cdp, bytes };
}

// Resolves with the time of the first frame after a condition holds on the page, and marks that
// moment for a trace. The condition is checked whenever the page's markup changes or a font has
// loaded, and every 5 ms besides. A plain script text, so the page runs it as written.
export function whenPainted(page: Page, condition: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const met = () => ${condition};
    let timer = 0;
    const observer = new MutationObserver(() => check());
    const check = () => {
      if (!met()) return;
      observer.disconnect();
      document.fonts.removeEventListener('loadingdone', check);
      clearInterval(timer);
      requestAnimationFrame((time) => {
        performance.mark('bench-painted');
        resolve(time);
      });
    };
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    document.fonts.addEventListener('loadingdone', check);
    timer = setInterval(check, 5);
    check();
  })`) as Promise<number>;
}

export const homeReady = `document.querySelectorAll('.home-menu__entry').length === 17 &&
  [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'CairoBlack' && f.status === 'loaded' && f.unicodeRange.includes('600'))`;
export const listRows = `document.querySelectorAll('.page:last-child [role="listitem"]').length > 0`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Records, on every page of `page`'s document, when it receives a touch and an input, by the events' own time stamps. */
export async function markInputTimes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { touchAt: number; inputAt: number };
    addEventListener('touchstart', (event) => (w.touchAt = event.timeStamp), {
      capture: true,
      passive: true,
    });
    addEventListener('input', (event) => (w.inputAt = event.timeStamp), { capture: true });
  });
}

const touchAt = (page: Page) => page.evaluate(() => (window as unknown as { touchAt: number }).touchAt);
const inputAt = (page: Page) => page.evaluate(() => (window as unknown as { inputAt: number }).inputAt);

/**
 * Touches the middle of `target` (`markInputTimes` first); the time from the touch to the first
 * frame where `condition` holds. `beforeTouch` runs once the target is found, just before the touch.
 */
export async function tapToPainted(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  condition: string,
  beforeTouch?: () => Promise<unknown>,
): Promise<number> {
  const box = (await target.boundingBox())!;
  await beforeTouch?.();
  const painted = whenPainted(page, condition);
  // Settled below; a rejection before then must not end the run as an unhandled one.
  painted.catch(() => undefined);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return (await painted) - (await touchAt(page));
}

/** The round trip of one small API request from the page, under its throttling: the middle one of three. */
export function roundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      await (await fetch('/kelmor/api/countries/guest/likear/x', { cache: 'no-store' })).arrayBuffer();
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[1]!;
  });
}

/**
 * From the list on top, opens the search and types one letter (`markInputTimes` first); the time
 * from the input to the first frame with suggestions.
 */
export async function keystrokeToSuggestions(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'بحث' }).click();
  await page.locator('.page:last-child input').waitFor();
  await page.waitForTimeout(400);
  const suggestions = whenPainted(page, listRows);
  suggestions.catch(() => undefined);
  await page.keyboard.insertText('م');
  return (await suggestions) - (await inputAt(page));
}
