import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/ensure_chromium.mjs';
import { artifactsDir } from './paths';

/** How every journey starts Debian's Chromium: headless, and quiet on the network. */
export function chromiumOptions() {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath)
    throw new Error('No Chromium found: install the "chromium" package or set CHROME_PATH');
  return {
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  };
}

/** A phone's screen: 390×844 CSS pixels at 2×, with touch. */
export const phoneScreen = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumOptions());
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Every line the app wrote to the console, in order. */
  consoleLines: string[];
  /** Uncaught errors of the page. */
  pageErrors: string[];
}

/** A fresh phone-sized context (390×844, touch) with one page. */
export async function newPhonePage(
  browser: Browser,
  options: {
    locale?: string;
    reducedMotion?: 'reduce' | 'no-preference';
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    ...phoneScreen,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    reducedMotion: options.reducedMotion ?? 'no-preference',
    locale: options.locale ?? 'en-US',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return { context, page, consoleLines, pageErrors };
}

/** Waits for the webfont, then saves a screenshot under e2e/.artifacts for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Waits until no page of the stack is still coming in or going out. */
export async function pagesSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => (animation as CSSAnimation).animationName?.startsWith('page-'))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
