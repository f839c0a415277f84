import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { theme } from './theme';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (file: string) => readFileSync(join(appDir, file), 'utf8');

/** The one group of `pattern` in `file`, which must be there. */
function found(file: string, pattern: RegExp): string {
  const match = pattern.exec(read(file));
  if (!match) throw new Error(`${file} holds no ${pattern}`);
  return match[1]!;
}

const svgs = readdirSync(join(appDir, 'public')).filter((name) => name.endsWith('.svg'));

// The files that browsers read as they stand (the page, its manifest, its styles and its icons)
// each carry the app bar colour: they must all be the theme's.
describe('the app bar colour', () => {
  it.each<[string, RegExp]>([
    ['src/toolkit/toolkit.css', /--primary:\s*(#[0-9a-f]{6})\s*;/i],
    ['index.html', /<meta\s+name="theme-color"\s+content="(#[0-9a-f]{6})"/i],
    ['public/manifest.webmanifest', /"theme_color":\s*"(#[0-9a-f]{6})"/i],
    // The background of each icon, which fills it to its edges (or its rounded corners).
    ...svgs.map((name): [string, RegExp] => [`public/${name}`, /<rect\b[^>]*\sfill="(#[0-9a-f]{6})"/i]),
  ])('in %s is the theme primary', (file, pattern) => {
    expect(found(file, pattern).toUpperCase()).toBe(theme.primary.toUpperCase());
  });

  it('is the one of the title bar', () => {
    expect(theme.primary).toBe('#457B9D');
    expect(svgs.length).toBeGreaterThanOrEqual(2);
  });
});
