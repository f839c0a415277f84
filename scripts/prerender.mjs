// Writes the prerendered home screen into the built index.html, with a preload of the Arabic font,
// and the page of the sources (sources.html): the same, with the sources page prerendered over it.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'dist/app');
const { render, renderSources } = await import(pathToFileURL(join(root, 'dist/prerender/prerender.js')).href);

const indexPath = join(appDir, 'index.html');
let html = readFileSync(indexPath, 'utf8');
if (!html.includes('<!--app-html-->')) throw new Error('index.html has no <!--app-html--> marker');
html = html.replace('<!--app-html-->', render());

const font = readdirSync(join(appDir, 'assets')).find((name) =>
  /^cairo-arabic-900-normal.*\.woff2$/.test(name),
);
if (font) {
  html = html.replace(
    '</title>',
    `</title>\n    <link rel="preload" href="/assets/${font}" as="font" type="font/woff2" crossorigin />`,
  );
}
writeFileSync(indexPath, html);

const appEnd = '</div>\n    <noscript>';
if (!html.includes(appEnd)) throw new Error('index.html has no <noscript> after its app element');
const sources = html.replace(
  appEnd,
  `</div>\n    <div id="prerendered-page">${await renderSources()}</div>\n    <noscript>`,
);
writeFileSync(join(appDir, 'sources.html'), sources);
console.log(
  `prerendered the home screen and the sources page into ${indexPath.slice(root.length)} and sources.html`,
);
