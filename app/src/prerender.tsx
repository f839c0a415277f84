import { renderToString } from 'preact-render-to-string';
import { MyApp } from './main';
import { NavigationStack } from './toolkit/navigation';
import { LazySources, loadSources } from './views/sources/lazy_sources';

/** The home screen's markup, written into index.html at build time so it paints before any script. */
export function render(): string {
  return renderToString(<MyApp />);
}

/** The sources page's markup, which its own page holds over the home screen until the app has built it. */
export async function renderSources(): Promise<string> {
  await loadSources();
  return renderToString(<NavigationStack home={<LazySources />} />);
}
