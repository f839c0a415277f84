// Rasterises the app's SVG icons into the PNGs (and favicon.ico) that browsers and home screens ask for.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(root, 'app/public');

/** Every PNG written: its file name, the SVG it comes from, its width and height in pixels. */
export const pngIcons = [
  { file: 'icon_192.png', source: 'icon.svg', size: 192 },
  { file: 'icon_512.png', source: 'icon.svg', size: 512 },
  { file: 'icon_maskable_192.png', source: 'icon_maskable.svg', size: 192 },
  { file: 'icon_maskable_512.png', source: 'icon_maskable.svg', size: 512 },
  // iOS shows transparent pixels as black and rounds the corners itself: the full-bleed drawing.
  { file: 'apple-touch-icon.png', source: 'icon_maskable.svg', size: 180 },
];

/** The sizes held in favicon.ico, for clients that ask for it without reading the page. */
export const faviconSizes = [16, 32, 48];

function rasterise(svg, size) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    // The drawings hold no text: skip the slow scan of the system's fonts.
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`rendered ${image.width}×${image.height} where ${size}×${size} was asked`);
  }
  return image.asPng();
}

/** An ICO file whose entries are PNGs, as every browser since IE 9 reads them. */
export function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map(({ png }) => png)]);
}

/** Writes the PNG icons and favicon.ico into `outDir`; gives the names of the files written. */
export function writeIcons(outDir, svgDir = sourceDir) {
  mkdirSync(outDir, { recursive: true });
  const sources = new Map();
  const svgOf = (name) => {
    if (!sources.has(name)) sources.set(name, readFileSync(join(svgDir, name)));
    return sources.get(name);
  };
  const written = [];
  for (const { file, source, size } of pngIcons) {
    writeFileSync(join(outDir, file), rasterise(svgOf(source), size));
    written.push(file);
  }
  const favicons = faviconSizes.map((size) => ({ size, png: rasterise(svgOf('icon.svg'), size) }));
  writeFileSync(join(outDir, 'favicon.ico'), icoOf(favicons));
  written.push('favicon.ico');
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = join(root, 'dist/app');
  const written = writeIcons(outDir);
  console.log(`wrote ${written.join(', ')} into dist/app`);
}
