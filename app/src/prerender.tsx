import { renderToString } from 'preact-render-to-string';
import { MyApp } from './main';

/** The home screen's markup, written into index.html at build time so it paints before any script. */
export function render(): string {
  return renderToString(<MyApp />);
}
