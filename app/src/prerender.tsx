import { renderToString } from 'preact-render-to-string';
import { MyApp } from './main';
import { NavigationStack } from './toolkit/navigation';
import { SourcesScreen } from './views/sources/sources_screen';

/** The home screen's markup, written into index.html at build time so it paints before any script. */
export function render(): string {
  return renderToString(<MyApp />);
}

/** The sources page's markup, which its own page holds over the home screen until the app has built it. */
export function renderSources(): string {
  return renderToString(<NavigationStack home={<SourcesScreen />} />);
}
