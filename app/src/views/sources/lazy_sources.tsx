import { useEffect, useState } from 'preact/hooks';
import type { SourcesScreen as Screen } from './sources_screen';

// Few open the sources page, and its credits are the largest text of the app: its code comes in a
// chunk of its own, so that the first load does not carry it.
let screen: typeof Screen | undefined;

/** Fetches the sources screen's code once; resolves when it can be built. */
export function loadSources(): Promise<void> {
  return import('./sources_screen').then((module) => {
    screen = module.SourcesScreen;
  });
}

/** The sources screen, built as soon as its code is here. */
export function LazySources() {
  const [, setLoaded] = useState(screen !== undefined);
  useEffect(() => {
    if (screen === undefined) void loadSources().then(() => setLoaded(true));
  }, []);
  const Loaded = screen;
  return Loaded ? <Loaded /> : null;
}
