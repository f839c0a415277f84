// The service worker on a throttled phone: what it costs the first load (with it against with
// workers blocked, in turn), the offline reload against the online one, tap → rows and
// keystroke → suggestions with the worker in control, and the size of the store after the fill.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneScreen } from '../e2e/support/browser';
import { buildApp } from '../e2e/support/global_setup';
import { controlled, filled, storedBytes } from '../e2e/support/offline';
import {
  homeReady,
  keystrokeToSuggestions,
  listRows,
  markInputTimes,
  median,
  phonePage,
  roundTrip,
  tapToPainted,
  throttling,
  whenPainted,
  type Sample,
} from './phone';
import { buildLikeServer, startProduct } from './product_server';

/**
 * Each run adds one sample to each of the four lists in main, so 5 runs give medians over 5
 * values. Text that is not a number becomes NaN, and the loop in main then runs zero times.
 */
const runs = Number(process.env.RUNS ?? 5);

/** Time of the page's load event and of the first frame with the home screen ready. */
async function loaded(page: Page, url: string, reload = false) {
  // Waiting only for the commit hands control back as soon as the new document starts to arrive,
  // so whenPainted is already watching while the page still loads. Waiting for the load event here
  // could miss the frame it has to time.
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  const ready = await whenPainted(page, homeReady);
  await page.waitForLoadState('load');
  // The navigation entry's duration stays 0 until the load event has ended, which is why the wait
  // for the load state comes first. A reload makes a new document with its own single entry, so
  // index 0 fits both cases.
  const load = await page.evaluate(() => performance.getEntriesByType('navigation')[0]!.duration);
  return { ready, load };
}

async function firstLoad(browser: Browser, url: string, workers: 'allow' | 'block'): Promise<Sample> {
  // A new context starts with no HTTP cache, no storage and no registered worker, so each call
  // measures a true first visit.
  const context = await browser.newContext({ ...phoneScreen, serviceWorkers: workers });
  const { page, bytes } = await phonePage(browser, context);
  const { ready, load } = await loaded(page, url);
  // NaN stands for "not measured" when workers are blocked; main takes the median of activeMs from
  // the runs with the worker only.
  let activeMs = NaN;
  if (workers === 'allow') {
    await controlled(page);
    // The page's clock starts at its navigation, so this figure has the same zero as the load
    // duration. It is read after loaded has returned, so it includes the wait for the load event.
    activeMs = await page.evaluate(() => performance.now());
  }
  await context.close();
  return { ready, load, kib: (bytes.script + bytes.stylesheet) / 1024, activeMs };
}

/** A phone that has visited once: the worker controls it and its store is filled (unless workers are blocked). */
async function visited(browser: Browser, url: string, workers: 'allow' | 'block') {
  // The caller gets the context still open and must close it: the worker's registration and its
  // store live there, and a page opened in it later finds both. Only the warm-up page is closed
  // here.
  const context = await browser.newContext({ ...phoneScreen, serviceWorkers: workers });
  const warm = await context.newPage();
  await warm.goto(url);
  if (workers === 'block') {
    await warm.close();
    return { context, bytes: NaN, usage: NaN };
  }
  await controlled(warm);
  await warm.reload();
  const state = await filled(warm);
  const bytes = await storedBytes(warm);
  // The estimate covers everything the origin stores, not just the response bodies that
  // storedBytes reports, so the two are kept as separate figures. A browser that gives no usage
  // counts as 0.
  const usage = await warm.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await warm.close();
  return { context, state, bytes, usage };
}

async function inControl(
  browser: Browser,
  url: string,
  workers: 'allow' | 'block' = 'allow',
): Promise<Sample> {
  // The visit has to finish before the measured page opens in the same context, or that page would
  // meet an empty store.
  const { context, bytes, usage } = await visited(browser, url, workers);
  const { page, cdp } = await phonePage(browser, context);
  await markInputTimes(page);
  const online = await loaded(page, url);
  const reloaded = await loaded(page, url, true);

  const tapToRows = await tapToPainted(page, cdp, page.getByRole('link', { name: 'كافة الدول' }), listRows);
  const trip = await roundTrip(page);
  // The tap led from the home screen to the list, and the round trip was taken there; going back
  // returns to the screen where the keystroke is measured.
  await page.goBack();
  const keyToSuggestions = await keystrokeToSuggestions(page);
  await page.keyboard.press('Escape');

  // Offline: the page and every answer come from the worker.
  if (workers === 'block') {
    await context.close();
    // With no worker there is nothing to answer an offline reload, so this sample holds three
    // figures only. Asking it for another key, such as offlineReady, would turn the median into
    // NaN.
    return { tapToRows, roundTrip: trip, keyToSuggestions };
  }
  await context.setOffline(true);
  const offline = await loaded(page, url, true);
  await context.close();
  return {
    onlineReady: online.ready,
    reloadReady: reloaded.ready,
    offlineReady: offline.ready,
    tapToRows,
    roundTrip: trip,
    keyToSuggestions,
    storeKiB: bytes / 1024,
    usageKiB: usage / 1024,
  };
}

/** The bytes of the shell the worker precaches, as served with brotli. */
async function precacheBytes(server: { url: string }): Promise<{ files: number; kib: number }> {
  const worker = await (await fetch(`${server.url}/sw.js`)).text();
  // The list is read out of the worker's text and relies on the quoted "url":"…" form; entries
  // written any other way would be left out of both the count and the size. A URL listed twice is
  // counted twice.
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]!);
  let bytes = worker.length;
  for (const url of urls) {
    const response = await fetch(`${server.url}/${url}`, { headers: { 'accept-encoding': 'br' } });
    // fetch hands over a decoded body, so the compressed size can only come from the
    // content-length header. Without that header, the decoded length is added instead.
    bytes += Number(response.headers.get('content-length') ?? (await response.arrayBuffer()).byteLength);
  }
  return { files: urls.length, kib: bytes / 1024 };
}

async function main() {
  buildApp();
  buildLikeServer('server/main.ts', join('dist', 'server', 'main.js'));
  const server = await startProduct();
  const browser = await launchBrowser();
  const withWorker: Sample[] = [];
  const blocked: Sample[] = [];
  const control: Sample[] = [];
  const controlBlocked: Sample[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      blocked.push(await firstLoad(browser, server.url, 'block'));
      withWorker.push(await firstLoad(browser, server.url, 'allow'));
      // Both inControl samples are pushed once per run, which keeps the lists aligned: index i in
      // control and in controlBlocked is the same run, and ratioRow divides by that index.
      controlBlocked.push(await inControl(browser, server.url, 'block'));
      control.push(await inControl(browser, server.url));
      process.stdout.write(`run ${run + 1}/${runs} done\n`);
    }
    const shell = await precacheBytes(server);
    const m = (samples: Sample[], key: string) => median(samples.map((s) => s[key]!));
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    // Each run's figure against the network's round trip in its own run: the one measured with
    // workers blocked, so that the worker's own cost is in the figure and not in the reference
    // (measured through the worker, the round trip itself moved by 60 ms between runs).
    const trips = controlBlocked.map((s) => s.roundTrip!);
    const ratioRow = (
      name: string,
      samples: Sample[],
      key: string,
      most: number,
    ): [string, string, string, boolean] => {
      // Ratios are taken per run and then reduced to a median. Taps of 240, 250 and 300 ms over
      // trips of 200 ms give 1.20, 1.25 and 1.50, shown as "250 ms, 1.25× (1.20–1.50) round trip"
      // and met at 1.6. The unrounded median is compared, so 1.604 prints as 1.60 and misses.
      const ratios = samples.map((s, i) => s[key]! / trips[i]!);
      const spread = `${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
      return [
        name,
        `${ms(m(samples, key))}, ${spread} round trip`,
        `≤ ${most}× round trip`,
        median(ratios) <= most,
      ];
    };
    // Unlike ratioRow, this divides one median by another: 1,100 ms offline over a first load of
    // 1,000 ms with workers blocked gives 1.10, within the 1.2 allowed.
    const offlineRatio = m(control, 'offlineReady') / m(blocked, 'ready');
    console.log(
      `\nThe service worker on a throttled phone (${runs} runs, medians; CPU ×${throttling.cpu}, 1.6 Mbps down, 750 kbps up, 150 ms latency)\n`,
    );
    console.log('| measure | median | target | met |\n|---|---|---|---|');
    // Rows marked "reference" or "reported" carry a fixed true and cannot miss. "No heavier"
    // leaves 5% for noise: 2,000 ms blocked allows 2,100 ms with the worker. The storage limits
    // are 5,000,000 bytes while the figures print in MiB, so the limit lies at about 4.77 MiB and
    // a printed 4.80 MiB is a miss.
    const rows: [string, string, string, boolean][] = [
      ['first load, home ready, workers blocked', ms(m(blocked, 'ready')), 'reference', true],
      [
        'first load, home ready, with the worker',
        ms(m(withWorker, 'ready')),
        'no heavier',
        m(withWorker, 'ready') <= m(blocked, 'ready') * 1.05,
      ],
      [
        'first load, load event, workers blocked / with the worker',
        `${ms(m(blocked, 'load'))} / ${ms(m(withWorker, 'load'))}`,
        'no heavier',
        m(withWorker, 'load') <= m(blocked, 'load') * 1.05,
      ],
      [
        'first load, JS + CSS, workers blocked / with the worker',
        `${m(blocked, 'kib').toFixed(1)} / ${m(withWorker, 'kib').toFixed(1)} KiB`,
        'the same',
        Math.abs(m(blocked, 'kib') - m(withWorker, 'kib')) < 0.5,
      ],
      ['worker in control after the first load', ms(m(withWorker, 'activeMs')), 'reported', true],
      [
        'shell it precaches, after the first paint',
        `${shell.files} files, ${shell.kib.toFixed(1)} KiB as served`,
        'reported',
        true,
      ],
      ['reload in control, home ready (online)', ms(m(control, 'reloadReady')), 'reported', true],
      [
        'offline reload, home ready',
        `${ms(m(control, 'offlineReady'))} (${offlineRatio.toFixed(2)}× online first load)`,
        '≤ 1.2× online',
        offlineRatio <= 1.2,
      ],
      ['API round trip, workers blocked', ms(m(controlBlocked, 'roundTrip')), 'reference', true],
      ['API round trip, in control (through the worker)', ms(m(control, 'roundTrip')), 'reported', true],
      ratioRow('tap → first rows, in control', control, 'tapToRows', 1.6),
      ratioRow('keystroke → suggestions, in control', control, 'keyToSuggestions', 1.2),
      ratioRow('tap → first rows, workers blocked', controlBlocked, 'tapToRows', 1.6),
      ratioRow('keystroke → suggestions, workers blocked', controlBlocked, 'keyToSuggestions', 1.2),
      [
        'store after the fill, bodies',
        `${(m(control, 'storeKiB') / 1024).toFixed(2)} MiB`,
        '≤ 5 MB',
        m(control, 'storeKiB') * 1024 <= 5e6,
      ],
      [
        'storage the origin uses after the fill (estimate)',
        `${(m(control, 'usageKiB') / 1024).toFixed(2)} MiB`,
        '≤ 5 MB',
        m(control, 'usageKiB') * 1024 <= 5e6,
      ],
    ];
    // A missed target only prints NO and does not change the exit code. A NaN figure fails its
    // comparison and prints NO too.
    for (const [name, value, target, met] of rows)
      console.log(`| ${name} | ${value} | ${target} | ${met ? 'yes' : 'NO'} |`);
  } finally {
    // This also runs when a measurement throws, so neither the browser nor the server outlives the
    // benchmark; the error then goes on to the caller.
    await browser.close();
    await server.stop();
  }
}

// An error from main rejects this top-level await, which ends the process with a failing exit
// code.
await main();
