// The app's speed on a phone: Chromium with a phone's CPU and network throttling, fresh context per
// run, medians of several runs, beside a floor page (the home screen's markup with no script).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { buildApp } from '../e2e/support/global_setup';
import { appDir } from '../e2e/support/paths';
import { startRealServer } from '../e2e/support/servers';
import { homeReady, listRows, median, phonePage, throttling, whenPainted, type Sample } from './phone';

const runs = Number(process.env.RUNS ?? 5);

async function measureFloor(browser: Browser, floorUrl: string): Promise<number> {
  const { context, page } = await phonePage(browser);
  await page.goto(floorUrl, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

async function measureApp(browser: Browser, url: string): Promise<Sample> {
  const { context, page, cdp, bytes } = await phonePage(browser);
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[]; touchAt: number; inputAt: number };
    w.longTasks = [];
    // The moments the page receives the tap and the keystroke, by the events' own time stamps.
    addEventListener('touchstart', (event) => (w.touchAt = event.timeStamp), {
      capture: true,
      passive: true,
    });
    addEventListener('input', (event) => (w.inputAt = event.timeStamp), { capture: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await whenPainted(page, homeReady);
  await page.waitForLoadState('load');
  const firstLoadKiB = (bytes.script + bytes.stylesheet) / 1024;

  // Tap → first rows.
  const entry = page.getByRole('link', { name: 'كافة الدول' });
  const box = (await entry.boundingBox())!;
  const rowsPainted = whenPainted(page, listRows);
  rowsPainted.catch(() => undefined);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const tapToRows =
    (await rowsPainted) - (await page.evaluate(() => (window as unknown as { touchAt: number }).touchAt));
  await page.waitForLoadState('networkidle');
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  // Fling the list to its end and count the long tasks on the way.
  const longBefore = await page.evaluate(
    () => (window as unknown as { longTasks: number[] }).longTasks.length,
  );
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -20000,
    speed: 6000,
    gestureSourceType: 'touch',
    repeatCount: 1,
  });
  await page.waitForTimeout(500);
  const flingLong = await page.evaluate(
    (from) => (window as unknown as { longTasks: number[] }).longTasks.slice(from),
    longBefore,
  );

  // Round trip of one small API request under the same throttling.
  const roundTrip = await page.evaluate(async () => {
    const start = performance.now();
    await (await fetch('/kelmor/api/countries/guest/likear/x', { cache: 'no-store' })).arrayBuffer();
    return performance.now() - start;
  });

  // Keystroke → suggestions.
  await page.goBack();
  await page.getByRole('button', { name: 'بحث' }).click();
  const field = page.locator('.page:last-child input');
  await field.waitFor();
  await page.waitForTimeout(400);
  const suggestions = whenPainted(page, listRows);
  // Settled below; a rejection before then must not end the run as an unhandled one.
  suggestions.catch(() => undefined);
  await page.keyboard.insertText('م');
  const keyToSuggestions =
    (await suggestions) - (await page.evaluate(() => (window as unknown as { inputAt: number }).inputAt));

  await context.close();
  return {
    homeReadyMs: ready,
    firstLoadKiB,
    tapToRowsMs: tapToRows,
    domNodes,
    flingLongTasks: flingLong.length,
    flingLongestMs: Math.max(0, ...flingLong),
    roundTripMs: roundTrip,
    keyToSuggestionsMs: keyToSuggestions,
  };
}

async function main() {
  buildApp();
  const floorDir = mkdtempSync(join(tmpdir(), 'quorvel-floor-'));
  cpSync(appDir, floorDir, { recursive: true });
  const index = readFileSync(join(floorDir, 'index.html'), 'utf8');
  writeFileSync(join(floorDir, 'index.html'), index.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, ''));

  const app = await startRealServer(appDir);
  const floor = await startRealServer(floorDir);
  const browser = await launchBrowser();
  const samples: Sample[] = [];
  const floors: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      floors.push(await measureFloor(browser, floor.url));
      samples.push(await measureApp(browser, app.url));
      process.stdout.write(`run ${run + 1}/${runs} done\n`);
    }
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    rmSync(floorDir, { recursive: true, force: true });
  }

  const m = (key: string) => median(samples.map((sample) => sample[key]!));
  const floorPaint = median(floors);
  const keyRatios = samples.map((sample) => sample.keyToSuggestionsMs! / sample.roundTripMs!);
  const rows: Array<[string, string, string, boolean]> = [
    ['floor page first paint', `${floorPaint.toFixed(0)} ms`, 'reference', true],
    [
      'home screen ready',
      `${m('homeReadyMs').toFixed(0)} ms (${(m('homeReadyMs') / floorPaint).toFixed(2)}× floor)`,
      '≤ 1.5× floor',
      m('homeReadyMs') / floorPaint <= 1.5,
    ],
    ['tap → first rows', `${m('tapToRowsMs').toFixed(0)} ms`, '≤ 400 ms', m('tapToRowsMs') <= 400],
    ['API round trip', `${m('roundTripMs').toFixed(0)} ms`, 'reference', true],
    [
      'keystroke → suggestions',
      `${m('keyToSuggestionsMs').toFixed(0)} ms (${(m('keyToSuggestionsMs') / m('roundTripMs')).toFixed(2)}× round trip; ` +
        `per run ${Math.min(...keyRatios).toFixed(2)}–${Math.max(...keyRatios).toFixed(2)}×)`,
      '≤ 1.5× round trip',
      m('keyToSuggestionsMs') / m('roundTripMs') <= 1.5,
    ],
    [
      'JS + CSS on first load (as served)',
      `${m('firstLoadKiB').toFixed(1)} KiB`,
      '≤ 30 KiB',
      m('firstLoadKiB') <= 30,
    ],
    ['DOM nodes, all-countries list', `${m('domNodes').toFixed(0)}`, '≤ 400', m('domNodes') <= 400],
    [
      'long tasks flinging the list',
      `${m('flingLongTasks')} (longest ${m('flingLongestMs').toFixed(0)} ms)`,
      'as few as can be',
      true,
    ],
  ];
  console.log(
    `\nQuorvel on a throttled phone (${runs} runs, medians; CPU ×${throttling.cpu}, 1.6 Mbps down, 750 kbps up, 150 ms latency)\n`,
  );
  console.log('| measure | median | target | met |\n|---|---|---|---|');
  for (const [name, value, target, met] of rows)
    console.log(`| ${name} | ${value} | ${target} | ${met ? 'yes' : 'NO'} |`);

  // The spread of the runs behind each median.
  const spread = (values: number[]) =>
    `${median(values).toFixed(0)} | ${Math.min(...values).toFixed(0)} | ${Math.max(...values).toFixed(0)}`;
  console.log('\n| measure (ms) | median | min | max |\n|---|---|---|---|');
  console.log(`| floor page first paint | ${spread(floors)} |`);
  for (const [key, name] of [
    ['homeReadyMs', 'home screen ready'],
    ['tapToRowsMs', 'tap → first rows'],
    ['roundTripMs', 'API round trip'],
    ['keyToSuggestionsMs', 'keystroke → suggestions'],
  ] as const)
    console.log(`| ${name} | ${spread(samples.map((sample) => sample[key]!))} |`);
}

await main();
