/*
 * Checks what a browser needs in order to install the app: the manifest, its icons, the document's
 * head, the message for browsers without scripting, and Chromium's own verdict. The helpers get
 * and manifest ask the server straight from Node, outside any browser, while the document tests
 * open pages in the journey's browser. Chromium's verdict needs an ordinary profile, which
 * withProfile creates for one callback and removes afterwards. The last test runs without such a
 * profile and expects that to be the single obstacle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumOptions, newPhonePage, phoneScreen, screenshot } from './support/browser';
import { useJourney } from './support/journey';
import { controlled } from './support/offline';

/**
 * The members of a manifest icon that the tests read. Sizes has the form '192x192', the same that
 * pngSize returns, so the two can be compared as strings. A missing purpose means 'any'.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const arabic = /\p{Script=Arabic}/u;

/** Width and height from a PNG's IHDR chunk. */
function pngSize(body: Buffer): string {
  // A PNG has its name in bytes 1 to 3 and the type of its first chunk in bytes 12 to 15. Other
  // content yields a plain text instead of an exception, so that the comparison of sizes fails and
  // shows which icon it was.
  if (body.toString('latin1', 1, 4) !== 'PNG' || body.toString('latin1', 12, 16) !== 'IHDR')
    return 'not a PNG';
  // Width and height follow the chunk's type as big-endian numbers of four bytes each. An image
  // 180 wide and 180 high gives '180x180'.
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

const journey = useJourney();

const get = async (path: string) => {
  const response = await fetch(new URL(path, journey.server.url));
  // The body is kept as bytes, since icons would be damaged by reading them as text.
  return { response, body: Buffer.from(await response.arrayBuffer()) };
};

/**
 * Checks status and content type before parsing, so a test that merely needs a colour or the start
 * address also fails clearly when the manifest is served wrongly.
 */
async function manifest(): Promise<Record<string, unknown> & { icons: ManifestIcon[] }> {
  const { response, body } = await get('/manifest.webmanifest');
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/manifest+json; charset=utf-8');
  return JSON.parse(body.toString('utf8'));
}

describe('the web manifest', () => {
  it('names the app, its language, its window and its colours', async () => {
    const members = await manifest();
    // Members beyond these are allowed; the icons and the description are checked separately.
    expect(members).toMatchObject({
      id: '/',
      name: 'Quorvel',
      short_name: 'Quorvel',
      lang: 'ar',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#457B9D',
      background_color: '#FAFAFA',
    });
    expect(members.description).toMatch(arabic);
    // An icon of 192x192 without a purpose becomes '192x192 image/png any'.
    const icons = members.icons.map(({ sizes, type, purpose }) => `${sizes} ${type} ${purpose ?? 'any'}`);
    // These three must be there, in any order and with others beside them.
    expect(icons).toEqual(
      expect.arrayContaining([
        '192x192 image/png any',
        '512x512 image/png any',
        '512x512 image/png maskable',
      ]),
    );
  });

  it('lists icons that are served as PNGs of the sizes it declares', async () => {
    const { icons } = await manifest();
    // Promise.all keeps the order of the icons whichever answer comes first, so the result can be
    // compared with the declared list position by position.
    const served = await Promise.all(
      icons.map(async (icon) => {
        const { response, body } = await get(icon.src);
        return {
          src: icon.src,
          status: response.status,
          type: response.headers.get('content-type'),
          sizes: pngSize(body),
        };
      }),
    );
    // The size read from the image must equal the declared text, so an icon that declares several
    // sizes at once would not pass.
    expect(served).toEqual(
      icons.map((icon) => ({ src: icon.src, status: 200, type: 'image/png', sizes: icon.sizes })),
    );
  });
});

describe('the document', () => {
  it('has the head of an installable Arabic phone app, in the colours of the running app', async () => {
    const { page, pageErrors, consoleLines } = await newPhonePage(journey.browser, { locale: 'ar' });
    await page.goto(journey.server.url);
    await expect.poll(() => page.locator('.home-menu__entry').count()).toBe(17);

    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
    expect(await page.title()).toBe('Quorvel');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'ltr',
    ]);
    expect(await meta('description')).toMatch(arabic);
    expect(await meta('apple-mobile-web-app-title')).toBe('Quorvel');
    // People may zoom: no upper scale, no locked scaling.
    const viewport = Object.fromEntries(
      (await meta('viewport'))!.split(',').map((part) => part.trim().split('=') as [string, string]),
    );
    // An exact comparison: an added maximum-scale or user-scalable would be one key too many and
    // fail here.
    expect(viewport).toEqual({ width: 'device-width', 'initial-scale': '1', 'viewport-fit': 'cover' });

    // The browser's bar and the splash screen take the colours that the app shows.
    const { theme_color, background_color } = await manifest();
    expect(await meta('theme-color')).toBe(theme_color);
    // Turns the manifest's hex form into the form of computed styles: '#457B9D' is cut into 45, 7B
    // and 9D and gives 'rgb(69, 123, 157)'.
    const rgb = (hex: unknown) =>
      `rgb(${[1, 3, 5].map((i) => parseInt(String(hex).slice(i, i + 2), 16)).join(', ')})`;
    const colour = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await colour('header.title-bar')).toBe(rgb(theme_color));
    expect(await colour('body')).toBe(rgb(background_color));

    // Every icon the head links to is served with the type the link gives (or that its name implies).
    const links = await page
      .locator('link[rel~="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((elements) =>
        elements.map((el) => [el.getAttribute('rel'), el.getAttribute('href'), el.getAttribute('type')]),
      );
    const types: Record<string, string> = {
      '.png': 'image/png',
      '.svg': 'image/svg+xml',
      '.ico': 'image/x-icon',
    };
    const served = await Promise.all(
      links.map(async ([rel, href, type]) => {
        const { response, body } = await get(href!);
        // The link's own type wins. Without one, the ending decides: '/favicon.ico' is cut at its
        // last dot to '.ico' and expects image/x-icon. An ending missing from the table gives
        // undefined, which equals no header, so the icon is reported.
        const expected = type ?? types[href!.slice(href!.lastIndexOf('.'))];
        return {
          rel,
          href,
          ok: response.status === 200 && body.length > 0,
          type: response.headers.get('content-type') === expected,
        };
      }),
    );
    // An exact list in document order, so an icon link added to the head has to be added here too.
    expect(served.map(({ rel, href }) => `${rel} ${href}`)).toEqual([
      'icon /favicon.ico',
      'icon /icon.svg',
      'apple-touch-icon /apple-touch-icon.png',
    ]);
    // Compares the failing links with an empty list, so that a failure prints which ones they are.
    expect(served.filter(({ ok, type }) => !ok || !type)).toEqual([]);
    expect(pngSize((await get('/apple-touch-icon.png')).body)).toBe('180x180');

    // With scripting on, the fallback for scripting off costs nothing.
    expect(journey.server.requestsTo('/noscript.css')).toEqual([]);
    // The browser reports content blocked by the policy on the console and not as a page error, so
    // the two lists are checked separately.
    expect(consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('tells a browser without scripting, in Arabic, over the home screen, that the app needs JavaScript', async () => {
    // With scripting off, the parser turns the content of noscript into real elements, which is
    // why a locator can find the paragraph.
    const context = await journey.browser.newContext({ ...phoneScreen, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(journey.server.url);
    const message = page.locator('noscript p');
    await expect.poll(() => message.isVisible()).toBe(true);
    expect(await message.evaluate((el: HTMLElement) => [el.lang, el.dir])).toEqual(['ar', 'rtl']);
    expect(await message.innerText()).toBe('يحتاج Quorvel إلى تفعيل JavaScript في المتصفح لكي يعمل.');
    const box = (await message.boundingBox())!;
    expect(box.width).toBe(390);
    // The message is as wide as the phone's screen and ends at its lower edge.
    expect(box.y + box.height).toBe(844);
    // It stands over the prerendered screen, not under it, and reads white on dark blue at 16px.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('noscript p') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    // elementFromPoint gives the topmost element at the message's middle, so being visible is not
    // enough: a message covered by the home screen would fail here.
    expect(onTop).toBe(true);
    expect(
      await message.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.color, style.backgroundColor, style.fontSize];
      }),
    ).toEqual(['rgb(255, 255, 255)', 'rgb(29, 53, 87)', '16px']);
    await screenshot(page, 'install-noscript');
    await context.close();
  });
});

/**
 * A phone browser on an ordinary profile in a fresh folder: Chromium never offers to install
 * from an off-the-record profile, which is what every context of a launched browser is.
 */
async function withProfile<T>(run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
  // A persistent context comes with a browser process of its own, separate from the journey's, and
  // closing the context ends that process.
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumOptions(),
    ...phoneScreen,
    locale: 'ar',
  });
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the browser while the callback is still using it.
    return await run(context);
  } finally {
    // Closed before the folder is removed, because a running browser still holds and writes files
    // in its profile.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

describe('Chromium', () => {
  it('reads the manifest without errors and finds the app installable', async () => {
    await withProfile(async (context) => {
      // A persistent context normally starts with a page open; a new one is made if it has none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(journey.server.url);
      await expect.poll(() => page.locator('.home-menu__entry').count()).toBe(17);
      const cdp = await context.newCDPSession(page);
      const read = await cdp.send('Page.getAppManifest', {});
      expect(read.url).toBe(`${journey.server.url}/manifest.webmanifest`);
      // The errors are those Chromium met in parsing the manifest. Whether the app may be
      // installed is a separate question, asked next.
      expect(read.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    });
  });

  it('finds the app installable with its worker in control, and opens the start page offline', async () => {
    await withProfile(async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(journey.server.url);
      // Has to come before the network is cut: offline, the start page can be served by nothing
      // but the worker.
      await controlled(page);
      await context.setOffline(true);
      // This request is made by Node and not by the browser, so the context being offline does not
      // stop it.
      const { start_url } = await manifest();
      await page.goto(new URL(String(start_url), journey.server.url).href);
      await expect.poll(() => page.locator('.home-menu__entry').count()).toBe(17);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      await context.setOffline(false);
    });
  });

  it('refuses to install from an off-the-record profile, and for that reason only', async () => {
    const { page } = await newPhonePage(journey.browser, { locale: 'ar' });
    await page.goto(journey.server.url);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // The comparison is exact, so a second reason beside the profile would fail the test. It also
    // shows that the empty lists above are a real verdict and not a query that never reports
    // anything.
    expect(installabilityErrors).toEqual([{ errorId: 'in-incognito', errorArguments: [] }]);
    await page.context().close();
  });
});
