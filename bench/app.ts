// The app's speed on a phone: Chromium with a phone's CPU and network throttling, fresh context per
// run, medians of several runs, beside a floor page (the home screen's markup with no script). The
// server is the product's process, started as the README starts it (product_server.ts), once for
// the app and once for the floor page.
//
// Then the same interactions again under a trace (DevTools protocol), for where their time goes:
// from the tap to the request's sending, its first and last byte, and the main thread's work from
// the last byte to the painted frame, by kind.
//
// RUNS (default 7): measured runs; TRACE_RUNS (default 3): traced runs. BASELINE_APP names the
// folder of another build of the app (as dist/app holds one): it is measured in the same runs,
// the two builds in turn, and the table gives both.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { buildApp } from '../e2e/support/global_setup';
import { appDir } from '../e2e/support/paths';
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
import { layoutWithApp, startProduct, type ProductServer } from './product_server';
import { scratch } from './tools';
import { breakdown, startTrace, type Breakdown, type TraceEvent } from './trace';

/**
 * The default applies only when the variable is unset; an empty string is not replaced and turns
 * into 0 runs.
 */
const runs = Number(process.env.RUNS ?? 7);
const traceRuns = Number(process.env.TRACE_RUNS ?? 3);
const baseline = process.env.BASELINE_APP;

const LIST_PATH = '/kelmor/api/countries/guest';
const EGYPT = '818';
const EGYPT_PATH = `/kelmor/api/countries/guest/${EGYPT}`;
const TAB_CAPTION = 'المطارات';

/**
 * A page-side expression kept as a string, with the caption written in as a quoted literal by
 * JSON.stringify. Rows alone would not do as a condition: the cities tab already shows some before
 * the tap, so the selected tab must also carry the airports caption.
 */
const tabRows = `(() => {
  const selected = document.querySelector('.page:last-child [role="tab"][aria-selected="true"]');
  return selected !== null && selected.textContent.trim() === ${JSON.stringify(TAB_CAPTION)} &&
    document.querySelectorAll('.page:last-child [role="tabpanel"] [role="listitem"]').length > 0;
})()`;

/**
 * Opens a context of its own and closes it after the reading, so nothing cached by another run
 * helps the floor page. The promise settles only once a first-contentful-paint entry arrives.
 */
async function measureFloor(browser: Browser, floorUrl: string): Promise<number> {
  const { context, page } = await phonePage(browser);
  await page.goto(floorUrl, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The paint may be over before this script runs; `buffered` delivers entries recorded
        // earlier, without which the promise could wait for ever.
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

/** Taps the element, traced when asked; the time from the touch to the frame where `condition` holds. */
async function tapUntil(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  condition: string,
  traced: { url: string } | undefined,
): Promise<{ ms: number; trace?: Breakdown }> {
  // Set only inside the callback below, so an untraced tap leaves it undefined and the function
  // returns the time alone.
  let stop: (() => Promise<TraceEvent[]>) | undefined;
  const ms = await tapToPainted(page, cdp, target, condition, async () => {
    if (traced) stop = await startTrace(cdp);
  });
  if (!stop || !traced) return { ms };
  const events = await stop();
  return { ms, trace: traceOf(events, traced.url) };
}

/**
 * Cuts the trace down to one interaction, from the first touchstart dispatched to the last
 * bench-painted mark. When either is missing it gives undefined, which `main` leaves out, so a
 * breakdown's medians may cover fewer runs than were traced.
 */
function traceOf(events: TraceEvent[], url: string): Breakdown | undefined {
  const start = events.find(
    (e) =>
      e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'touchstart',
  );
  const end = events.filter((e) => e.name === 'bench-painted').at(-1);
  if (!start || !end) return undefined;
  return breakdown(events, url, start.ts, end.ts);
}

/**
 * The two breakdowns are present only for a traced run whose events held both ends of the
 * interaction.
 */
interface AppRun {
  sample: Sample;
  tap?: Breakdown;
  tab?: Breakdown;
}

/**
 * Walks one page through the whole session: home, list, fling, back to the search, then a
 * country's tabs. The order matters, since each step starts from the screen the step before left.
 * Traced runs take the same steps, but `main` keeps only their breakdowns and drops their sample.
 */
async function measureApp(browser: Browser, url: string, traced: boolean): Promise<AppRun> {
  const { context, page, cdp, bytes } = await phonePage(browser);
  await markInputTimes(page);
  // An init script runs again in each new document before the page's own scripts, so the list of
  // long tasks starts empty after every full load. The fling's tasks therefore have to be read
  // before the later `goto`.
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  // Returns as soon as the navigation commits, leaving it to `whenPainted` to find the moment the
  // home screen is ready; waiting for the load event here could let that moment pass first.
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await whenPainted(page, homeReady);
  await page.waitForLoadState('load');
  // Computed before the first tap, so scripts and styles fetched later in the session do not
  // count. For example, 20480 bytes of script and 4096 of styles give 24 KiB.
  const firstLoadKiB = (bytes.script + bytes.stylesheet) / 1024;
  await page.waitForTimeout(300);

  // Tap → first rows.
  const tap = await tapUntil(
    page,
    cdp,
    page.getByRole('link', { name: 'كافة الدول' }),
    listRows,
    traced ? { url: url + LIST_PATH } : undefined,
  );
  // Requests started by the list must end before the nodes are counted and the fling begins, or
  // late content would change both.
  await page.waitForLoadState('networkidle');
  // Counts elements only; text nodes are not part of the figure.
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  // Fling the list to its end and count the long tasks on the way.
  const longBefore = await page.evaluate(
    () => (window as unknown as { longTasks: number[] }).longTasks.length,
  );
  // A negative distance scrolls down. At 6000 pixels a second, 20000 pixels take about 3.3
  // seconds, unless the list ends sooner.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -20000,
    speed: 6000,
    gestureSourceType: 'touch',
    repeatCount: 1,
  });
  // Observer entries arrive after the tasks they describe, so the last ones need a moment to reach
  // the array.
  await page.waitForTimeout(500);
  // Slicing from the earlier length leaves out the long tasks of the first load and of the tap.
  const flingLong = await page.evaluate(
    (from) => (window as unknown as { longTasks: number[] }).longTasks.slice(from),
    longBefore,
  );

  // Round trip of one small API request under the same throttling.
  const trip = await roundTrip(page);

  // Keystroke → suggestions.
  await page.goBack();
  const keyToSuggestions = await keystrokeToSuggestions(page);

  // Egypt's details: the cities tab, then a tap on the airports tab → its list painted.
  await page.goto(`${url}/countries/${EGYPT}`, { waitUntil: 'load' });
  // Waits for the first tab's rows, so that the tap below measures a change of tab and not the
  // page's own loading.
  await page.locator('.page:last-child [role="tabpanel"] [role="listitem"]').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const tab = await tapUntil(
    page,
    cdp,
    page.locator('.page:last-child').getByRole('tab', { name: TAB_CAPTION, exact: true }),
    tabRows,
    traced ? { url: url + EGYPT_PATH } : undefined,
  );

  await context.close();
  // The leading 0 in `Math.max` covers a fling without long tasks, where the maximum of nothing
  // would be -Infinity.
  return {
    sample: {
      homeReadyMs: ready,
      firstLoadKiB,
      tapToRowsMs: tap.ms,
      domNodes,
      flingLongTasks: flingLong.length,
      flingLongestMs: Math.max(0, ...flingLong),
      roundTripMs: trip,
      keyToSuggestionsMs: keyToSuggestions,
      tabToListMs: tab.ms,
    },
    tap: tap.trace,
    tab: tab.trace,
  };
}

/**
 * `samples` and `floorRatios` grow together, one entry per measured run, so equal indexes belong
 * to the same run. `traces` is filled by the traced runs alone.
 */
interface Build {
  name: string;
  server: ProductServer;
  samples: Sample[];
  floorRatios: number[];
  traces: { tap: Breakdown[]; tab: Breakdown[] };
}

function table(build: Build, floors: number[]) {
  const { samples } = build;
  const m = (key: string) => median(samples.map((sample) => sample[key]!));
  const floorPaint = median(floors);
  // Ratios run by run, each against the round trip (or the floor) of its own run.
  const ratio = (key: string, to: string) => samples.map((s) => s[key]! / s[to]!);
  // The median of the ratios is not the ratio of the medians. Taps of 300, 400 and 900 ms against
  // trips of 200, 400 and 300 ms give 1.5, 1 and 3, so 1.50× is shown, while the medians 400 and
  // 300 would give 1.33×.
  const spread = (values: number[]) =>
    `${median(values).toFixed(2)}× (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
  // The last field says whether the target is met; rows without a limit carry a fixed true. The
  // comparison uses the unrounded median, so a ratio of 1.104 is printed as 1.10× and still misses
  // a limit of 1.1.
  const rows: Array<[string, string, string, boolean]> = [
    ['floor page first paint', `${floorPaint.toFixed(0)} ms`, 'reference', true],
    [
      'home screen ready',
      `${m('homeReadyMs').toFixed(0)} ms, ${spread(build.floorRatios)} floor`,
      '≤ 1.1× floor',
      median(build.floorRatios) <= 1.1,
    ],
    ['API round trip', `${m('roundTripMs').toFixed(0)} ms`, 'reference', true],
    [
      'tap → first rows',
      `${m('tapToRowsMs').toFixed(0)} ms, ${spread(ratio('tapToRowsMs', 'roundTripMs'))} round trip`,
      '≤ 1.6× round trip',
      median(ratio('tapToRowsMs', 'roundTripMs')) <= 1.6,
    ],
    [
      'tab tap → list painted (Egypt, cities → airports)',
      `${m('tabToListMs').toFixed(0)} ms, ${spread(ratio('tabToListMs', 'roundTripMs'))} round trip`,
      '≤ 1.15× round trip',
      median(ratio('tabToListMs', 'roundTripMs')) <= 1.15,
    ],
    [
      'keystroke → suggestions',
      `${m('keyToSuggestionsMs').toFixed(0)} ms, ${spread(ratio('keyToSuggestionsMs', 'roundTripMs'))} round trip`,
      '≤ 1.2× round trip',
      median(ratio('keyToSuggestionsMs', 'roundTripMs')) <= 1.2,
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
  console.log(`\n${build.name}\n`);
  console.log('| measure | median (ratio: median, min–max) | target | met |\n|---|---|---|---|');
  for (const [name, value, target, met] of rows)
    console.log(`| ${name} | ${value} | ${target} | ${met ? 'yes' : 'NO'} |`);

  // Brings its own column separators: one call fills the median, min and max cells.
  const msSpread = (values: number[]) =>
    `${median(values).toFixed(0)} | ${Math.min(...values).toFixed(0)} | ${Math.max(...values).toFixed(0)}`;
  console.log('\n| measure (ms) | median | min | max |\n|---|---|---|---|');
  console.log(`| floor page first paint | ${msSpread(floors)} |`);
  for (const [key, name] of [
    ['homeReadyMs', 'home screen ready'],
    ['roundTripMs', 'API round trip'],
    ['tapToRowsMs', 'tap → first rows'],
    ['tabToListMs', 'tab tap → list painted'],
    ['keyToSuggestionsMs', 'keystroke → suggestions'],
  ] as const)
    console.log(`| ${name} | ${msSpread(samples.map((sample) => sample[key]!))} |`);

  for (const [name, traces] of [
    ['tap → first rows', build.traces.tap],
    ['tab tap → list painted', build.traces.tab],
  ] as const)
    printBreakdown(name, traces);
}

/** The medians of the traced runs: the phases, then the main thread after the last byte. */
function printBreakdown(name: string, traces: Breakdown[]) {
  if (traces.length === 0) return;
  // Each figure is a median taken on its own, so the phases printed may come from different runs
  // and need not add up. The painted time is summed within each run first for that reason.
  const at = (pick: (b: Breakdown) => number) => median(traces.map(pick)).toFixed(1);
  console.log(`\n${name}, traced (medians of ${traces.length} runs, ms from the touch)`);
  console.log(
    `  request sent ${at((b) => b.sent)}, first byte ${at((b) => b.firstByte)}, last byte ${at((b) => b.lastByte)}` +
      ` (${at((b) => b.bytes)} bytes, status ${traces.map((b) => b.status).join('/')}),` +
      ` painted ${at((b) => b.lastByte + b.afterLastByte)}`,
  );
  // Gathers the kinds of all runs, since a run may lack one; it then counts as 0 in that kind's
  // median.
  const kinds = [...new Set(traces.flatMap((b) => Object.keys(b.main)))];
  console.log(
    `  main thread from the last byte to the paint (${at((b) => b.afterLastByte)}): ` +
      kinds.map((kind) => `${kind} ${at((b) => b.main[kind] ?? 0)}`).join(', '),
  );
  if (traces[0]!.beforeSent)
    console.log(
      `  main thread from the touch to the request: ` +
        Object.keys(traces[0]!.beforeSent)
          .map((kind) => `${kind} ${at((b) => b.beforeSent[kind] ?? 0)}`)
          .join(', '),
    );
}

async function main() {
  // Has to come first: the floor folder is copied from the built app.
  buildApp();
  const { temp, children } = scratch('quorvel-app-bench-');
  const floorDir = mkdtempSync(join(temp, 'floor-'));
  cpSync(appDir, floorDir, { recursive: true });
  const index = readFileSync(join(floorDir, 'index.html'), 'utf8');
  // Only the copy is changed. Script elements go with their contents, while the markup and styles
  // stay, so the floor page paints the same screen without running code.
  writeFileSync(join(floorDir, 'index.html'), index.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, ''));

  const floor = await startProduct({ ...layoutWithApp(temp, floorDir), children });
  const builds: Build[] = [];
  // A function, so that each build gets arrays of its own; one shared object would mix the samples
  // of both builds.
  const empty = () => ({ samples: [], floorRatios: [], traces: { tap: [], tab: [] } });
  builds.push({ name: 'this build (dist/app)', server: await startProduct({ children }), ...empty() });
  if (baseline)
    builds.push({
      name: 'baseline (BASELINE_APP)',
      server: await startProduct({ ...layoutWithApp(temp, baseline), children }),
      ...empty(),
    });
  const browser = await launchBrowser();
  const floors: number[] = [];
  const load = loadavg();
  try {
    // Measured runs come first, then the traced ones: with the defaults, runs 0 to 6 are measured
    // and 7 to 9 traced, which keeps the cost of tracing out of the timings.
    for (let run = 0; run < runs + traceRuns; run++) {
      const traced = run >= runs;
      // The NaN is a placeholder that reaches no result, as both uses of the value are limited to
      // untraced runs.
      const floorPaint = traced ? NaN : await measureFloor(browser, floor.url);
      if (!traced) floors.push(floorPaint);
      // The builds in turn, each run starting with the next.
      for (let i = 0; i < builds.length; i++) {
        // With two builds, run 0 takes them as 0, 1 and run 1 as 1, 0, so neither always goes
        // first.
        const build = builds[(run + i) % builds.length]!;
        const result = await measureApp(browser, build.server.url, traced);
        if (traced) {
          if (result.tap) build.traces.tap.push(result.tap);
          if (result.tab) build.traces.tab.push(result.tab);
        } else {
          build.samples.push(result.sample);
          build.floorRatios.push(result.sample.homeReadyMs! / floorPaint);
        }
      }
      process.stdout.write(`${traced ? 'traced ' : ''}run ${run + 1}/${runs + traceRuns} done\n`);
    }
  } finally {
    // Runs after a failure too, so the browser and servers do not outlive it; the error then goes
    // on and no table is printed.
    await browser.close();
    for (const build of builds) await build.server.stop();
    await floor.stop();
  }

  console.log(
    `\nQuorvel on a throttled phone (${runs} runs${builds.length > 1 ? ', the builds in turn' : ''}; ` +
      `CPU ×${throttling.cpu}, 1.6 Mbps down, 750 kbps up, 150 ms latency; ` +
      `load average at the start ${load.map((l) => l.toFixed(2)).join(' ')}, at the end ` +
      `${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}; server "${builds[0]!.server.command}")`,
  );
  for (const build of builds) table(build, floors);
}

await main();
