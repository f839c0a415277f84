// What the offline journeys need of the service worker: waiting for it to take the page, for its
// fill to end, and reading its store.
import type { Page } from 'playwright-core';
import { storeStatePath, type StoreState } from '../../contract/offline';

/** Waits until a service worker controls the page. */
export async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
}

/** The state of the worker's store, as the page reads it; null when there is none. */
export function storeState(page: Page): Promise<StoreState | null> {
  return page.evaluate(async (key) => {
    const stored = await caches.match(key);
    return stored ? ((await stored.json()) as StoreState) : null;
  }, storeStatePath);
}

/** Waits until the worker has filled its store with the whole reference. */
export async function filled(page: Page, timeoutMs = 90_000): Promise<StoreState> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const state = await storeState(page);
    if (state?.refreshed) return state;
    if (Date.now() > until) throw new Error(`the store was not filled within ${timeoutMs} ms`);
    await page.waitForTimeout(250);
  }
}

/** The names of the caches the page's origin holds, sorted. */
export function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).sort());
}

/** Every byte the caches of the page's origin hold, bodies only. */
export function storedBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let bytes = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response) bytes += (await response.arrayBuffer()).byteLength;
      }
    }
    return bytes;
  });
}
