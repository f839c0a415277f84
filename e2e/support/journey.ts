import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startRealServer, type RunningServer } from './servers';

export interface Journey {
  readonly browser: Browser;
  readonly server: RunningServer;
}

/**
 * A browser and a server for the journeys of one file, started before the first and stopped after
 * the last; the real data server on the real dataset unless the file brings its own.
 */
export function useJourney(start: () => Promise<RunningServer> = startRealServer): Journey {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await start();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey has not started: use it inside a test');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get server() {
      return started(server);
    },
  };
}
