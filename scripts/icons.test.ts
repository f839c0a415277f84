/*
 * Runs the icon writer once into a temporary directory, then reads the files back and checks their
 * sizes, their pixels and the layout of favicon.ico. The cases come from the tables in icons.mjs,
 * so an entry added there is tested too. The tests share outDir, which is set by beforeAll and
 * removed by afterAll, so read works only while tests run. The last case makes a directory of its
 * own, with drawings meant to fail.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { faviconSizes, pngIcons, writeIcons } from './icons.mjs';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the IHDR chunk, which must come first. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  expect(png.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

function pixels(png: Buffer) {
  const image = PNG.sync.read(png);
  const at = (x: number, y: number) => {
    // Four bytes a pixel, row after row: in an image 192 wide, pixel (1, 2) starts at (2 × 192 +
    // 1) × 4 = 1540.
    const i = (y * image.width + x) * 4;
    return [...image.data.subarray(i, i + 4)];
  };
  return { ...image, at };
}

/** The red, green and blue of the background rectangle of an SVG of app/public: the app bar
 *  colour, which the theme's test holds every copy of to the theme. */
function backgroundOf(source: string): number[] {
  const svg = readFileSync(join(fileURLToPath(new URL('../app/public', import.meta.url)), source), 'utf8');
  // Takes the first rect filled with six hex digits, so the background must come before any other
  // such rect. An SVG with none throws here.
  const hex = /<rect\b[^>]*\sfill="#([0-9a-f]{6})"/i.exec(svg)![1]!;
  // Two digits a channel: 102030 gives [16, 32, 48].
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

let outDir: string;
const read = (file: string) => readFileSync(join(outDir, file));

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'quorvel-icons-'));
  writeIcons(outDir);
});
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe.each(pngIcons)('$file', ({ file, size }) => {
  it(`is a PNG of ${size}×${size} pixels`, () => {
    expect(pngSize(read(file))).toEqual({ width: size, height: size });
    expect(PNG.sync.read(read(file))).toMatchObject({ width: size, height: size });
  });
});

const fullBleed = pngIcons.filter(({ source }) => source === 'icon_maskable.svg');

describe.each(fullBleed)('the full-bleed $file', ({ file, source, size }) => {
  // Runs while the tests are collected, before beforeAll: it may read the source SVG but nothing
  // from outDir.
  const [bgR, bgG, bgB] = backgroundOf(source);

  it('is opaque everywhere and has the app bar colour in its corners', () => {
    const image = pixels(read(file));
    // Alpha is the fourth byte of each pixel. A plain comparison, failing only on a bad byte,
    // spares an expect for each of the 262,144 pixels of a 512 icon.
    for (let i = 3; i < image.data.length; i += 4) if (image.data[i] !== 255) expect.fail(`alpha at ${i}`);
    for (const [x, y] of [
      [0, 0],
      [size - 1, 0],
      [0, size - 1],
      [size - 1, size - 1],
    ] as const) {
      expect(image.at(x, y)).toEqual([bgR, bgG, bgB, 255]);
    }
  });

  it('draws only inside the central circle of 80% of its width', () => {
    const image = pixels(read(file));
    const centre = size / 2;
    // The radius, half of the 80%: 72 pixels around (90, 90) for the 180 icon.
    const safe = 0.4 * size;
    const outside: string[] = [];
    let drawn = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const [r, g, b] = image.at(x, y);
        const background = r === bgR && g === bgG && b === bgB;
        // Adding 0.5 measures from the middle of the pixel, since the centre of an even-sized
        // image falls between pixels.
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safe) {
          if (!background) outside.push(`${x},${y}`);
        } else if (!background) drawn++;
      }
    }
    // The count and the first five positions keep a failure short, yet show where the drawing
    // spills over.
    expect({ outside: outside.length, first: outside.slice(0, 5) }).toEqual({ outside: 0, first: [] });
    // The drawing is there: a fifth of the safe circle at least.
    expect(drawn).toBeGreaterThan(0.2 * Math.PI * safe * safe);
  });
});

describe('the icon for any use', () => {
  it('has rounded, transparent corners around an opaque middle', () => {
    const image = pixels(read('icon_512.png'));
    expect(image.at(0, 0)[3]).toBe(0);
    expect(image.at(511, 511)[3]).toBe(0);
    expect(image.at(256, 10)).toEqual([...backgroundOf('icon.svg'), 255]);
  });
});

describe('favicon.ico', () => {
  it('holds a PNG of each favicon size, each where its directory entry says', () => {
    const ico = read('favicon.ico');
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([
      0,
      1,
      faviconSizes.length,
    ]);
    const sizes = faviconSizes.map((_, i) => {
      // A 6-byte header, then 16 bytes an entry: the second entry starts at 22.
      const entry = 6 + 16 * i;
      // One byte each, where icoOf stores 256 or more as 0, so these checks hold for favicon sizes
      // below 256.
      const [width, height] = [ico.readUInt8(entry), ico.readUInt8(entry + 1)];
      const length = ico.readUInt32LE(entry + 8);
      const offset = ico.readUInt32LE(entry + 12);
      expect(offset + length).toBeLessThanOrEqual(ico.length);
      const png = ico.subarray(offset, offset + length);
      expect(pngSize(png)).toEqual({ width, height });
      return width;
    });
    expect(sizes).toEqual(faviconSizes);
  });
});

describe('a source drawing that is not square', () => {
  it('stops the build, naming the size it rendered', () => {
    const svgDir = mkdtempSync(join(tmpdir(), 'quorvel-svg-'));
    try {
      // Twice as wide as high: fitted to the 192 width of the first icon, it comes out 96 high.
      const wide =
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 256"><rect width="512" height="256"/></svg>';
      writeFileSync(join(svgDir, 'icon.svg'), wide);
      writeFileSync(join(svgDir, 'icon_maskable.svg'), wide);
      // The output goes inside svgDir, so one removal clears both.
      expect(() => writeIcons(join(svgDir, 'out'), svgDir)).toThrow(
        'rendered 192×96 where 192×192 was asked',
      );
    } finally {
      rmSync(svgDir, { recursive: true, force: true });
    }
  });
});
