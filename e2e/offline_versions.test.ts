// The worker's store against what changes under it: an error status online, a new build of the
// app, a new dataset. None of them may bring an answer the server would not give now.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FIXTURE_DIR } from '../server/test_support/test_server';
import { launchBrowser, newPhonePage, pagesSettled } from './support/browser';
import { cacheNames, controlled, filled } from './support/offline';
import { openPages, topPage } from './support/screens';
import { appDir } from './support/paths';
import { startRealServer, startRelayServer, type RelayServer, type RunningServer } from './support/servers';

let browser: Browser;
let real: RunningServer;
let fixture: RunningServer;
const scratch = mkdtempSync(join(tmpdir(), 'quorvel-builds-'));

beforeAll(async () => {
  [real, fixture, browser] = await Promise.all([
    startRealServer(null),
    startRealServer(null, { dataDir: FIXTURE_DIR }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  // If the setup fails, these variables were never assigned; the optional calls let the cleanup go
  // on to the scratch directory.
  await browser?.close();
  await Promise.all([real?.close(), fixture?.close()]);
  rmSync(scratch, { recursive: true, force: true });
});

const rows = (page: Page) => topPage(page).locator('.lazy-list [role="listitem"]');
const spinner = (page: Page) => topPage(page).getByRole('progressbar');

async function home(page: Page) {
  await expect.poll(() => page.getByRole('link', { name: 'كافة الدول' }).isVisible()).toBe(true);
  expect(await page.locator(openPages).count()).toBe(1);
}

/** Opens a list from the home screen; gives whether its rows came. */
async function openList(page: Page, caption: string, waitMs = 1500): Promise<boolean> {
  // A wait that runs out becomes false instead of an error, because several tests expect the rows
  // to stay away. Those use the short default, as they sit through all of it; callers that need
  // the rows pass 30 seconds.
  await page.getByRole('link', { name: caption }).click();
  await pagesSettled(page);
  const came = await rows(page)
    .first()
    .waitFor({ timeout: waitMs })
    .then(
      () => true,
      () => false,
    );
  return came;
}

async function back(page: Page) {
  await page.goBack();
  await home(page);
}

/** The build name every cache of the origin carries; throws when they differ. */
async function buildOfCaches(page: Page): Promise<string> {
  const names = await cacheNames(page);
  // The build is what follows the last dash. An origin without any cache gives a set of size 0 and
  // throws as well.
  const builds = new Set(names.map((name) => name.slice(name.lastIndexOf('-') + 1)));
  if (builds.size !== 1) throw new Error(`caches of several builds: ${names.join(', ')}`);
  return [...builds][0]!;
}

/** A copy of the built app that a worker takes for another build: the page's revision differs. */
function anotherBuild(): string {
  const dir = join(scratch, 'next');
  cpSync(appDir, dir, { recursive: true });
  const worker = join(dir, 'sw.js');
  const code = readFileSync(worker, 'utf8');
  // The pattern has three groups, so `$20` reads as group 2 followed by a literal 0: revision
  // "1a2b" becomes "1a2b0". Only the first match is replaced.
  const changed = code.replace(/("revision":")([0-9a-f]+)(","url":"index\.html")/, '$1$20$3');
  // A worker script with unchanged bytes is no update to the browser, and the test would wait in
  // vain for a new one. Failing here names the cause.
  if (changed === code) throw new Error('the worker lists no revision of index.html');
  writeFileSync(worker, changed);
  return dir;
}

describe('online, with the worker in control', () => {
  let relay: RelayServer;
  beforeAll(async () => void (relay = await startRelayServer(real)));
  afterAll(() => relay.close());

  it.each([500, 404, 503])(
    'a %i from the server, with a stored answer at hand, leaves the loading indicator',
    async (status) => {
      // Each status gets a context of its own, and with it an empty store that the first opening
      // of the list has to fill.
      const { page, context, pageErrors } = await newPhonePage(browser);
      await page.goto(relay.url);
      await controlled(page);
      expect(await openList(page, 'دول أوربا', 30_000)).toBe(true);
      await back(page);
      // The failure is switched on after the list has been seen, so an answer is in the store and
      // the worker could be tempted to use it.
      relay.failWith(status);
      try {
        expect(await openList(page, 'دول أوربا')).toBe(false);
        expect(await spinner(page).isVisible()).toBe(true);
      } finally {
        // The three cases share one relay; without this reset a failed expectation would leave the
        // next case with a broken server.
        relay.failWith(null);
      }
      expect(pageErrors).toEqual([]);
      await context.close();
    },
  );
});

describe('a new build of the app', () => {
  let relay: RelayServer;
  beforeAll(async () => void (relay = await startRelayServer(real)));
  afterAll(() => relay.close());

  it('waits until no window uses the old one, never reloads the page, then replaces the whole store', async () => {
    const { context, page: first } = await newPhonePage(browser);
    await first.goto(relay.url);
    await controlled(first);
    expect(await openList(first, 'دول أوربا', 30_000)).toBe(true);
    await back(first);
    await first.reload();
    await filled(first);
    // The old build's name is taken while its caches are the only ones; the checks below look for
    // it by name.
    const old = await buildOfCaches(first);
    await first.close();

    // The first window is closed before the new build is served, so `second` alone keeps the old
    // worker in use.
    await relay.serveApp(anotherBuild());
    const second = await context.newPage();
    await second.goto(relay.url);
    await controlled(second);
    // A mark on `window` does not outlive a reload. Finding it again after the new worker has been
    // installed proves that the page was left alone.
    await second.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
    // The new worker is installed and waits: this window still uses the old one.
    await second.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    );
    // Gives an unwanted reload time to happen before the mark is read.
    await second.waitForTimeout(500);
    expect(await second.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    // `buildOfCaches` would not do here: the waiting worker may already have caches of its own,
    // and two builds make it throw.
    const names = await cacheNames(second);
    expect(names.some((name) => name.endsWith(`-${old}`) && name.includes('-answers-'))).toBe(true);
    await second.close();

    // No window uses the old worker: the new one takes over and deletes everything of the old.
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    // The old worker may be reported as activated too, and one version can be reported many times.
    // Hence a set of ids, and a wait for more than one.
    const activated = new Set<string>();
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) if (version.status === 'activated') activated.add(version.versionId);
    });
    // Enabled after the listener is attached, so that the first reports are not missed.
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => activated.size, { timeout: 30_000 }).toBeGreaterThan(1);
    const third = await context.newPage();
    await third.goto(relay.url);
    await controlled(third);
    // The old caches have to be gone before `buildOfCaches` is called, which throws while two
    // builds are present.
    await expect
      .poll(async () => (await cacheNames(third)).filter((name) => name.endsWith(`-${old}`)), {
        timeout: 30_000,
      })
      .toEqual([]);
    const next = await buildOfCaches(third);
    expect(next).not.toBe(old);

    // The list seen under the old build is gone with it.
    await context.setOffline(true);
    expect(await openList(third, 'دول أوربا')).toBe(false);
    expect(await spinner(third).isVisible()).toBe(true);
    await context.close();
  });
});

describe('a new dataset', () => {
  let relay: RelayServer;
  beforeAll(async () => void (relay = await startRelayServer(real)));
  afterAll(() => relay.close());

  it('empties the store at its first answer: no answer of the old dataset is served after it', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(relay.url);
    await controlled(page);
    expect(await openList(page, 'دول أوربا', 30_000)).toBe(true);
    await back(page);
    expect(await openList(page, 'كافة الدول', 30_000)).toBe(true);
    // Kept to tell the datasets apart: the fixture has to show fewer rows than this.
    const realRows = await rows(page).count();
    await back(page);
    await page.reload();
    await filled(page);

    // The address stays the same and only the data behind it changes, so to the browser this is
    // still the same origin with the same store.
    relay.relayTo(fixture);
    expect(await openList(page, 'كافة الدول', 30_000)).toBe(true);
    const fixtureNames = await rows(page).locator('.country-tile__title').allTextContents();
    // Fewer rows prove that the list came from the new dataset and not from the filled store.
    expect(fixtureNames.length).toBeLessThan(realRows);
    await back(page);

    await context.setOffline(true);
    expect(await openList(page, 'كافة الدول', 30_000)).toBe(true);
    expect(await rows(page).locator('.country-tile__title').allTextContents()).toEqual(fixtureNames);
    await back(page);
    // This list was last opened under the old dataset. With the network off it could only be an
    // old answer, so no rows may come.
    expect(await openList(page, 'دول أوربا')).toBe(false);
    await context.close();
  });
});
