/*
 * Checks the header of a country's details by rendering it with a hand-made country and reading
 * the resulting elements. One helper does the rendering and returns the parts to compare, while
 * the server base is stubbed around each test so that flag addresses are predictable. The cases
 * cover number formatting, the order of the parts, and missing names or flags.
 */
import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { thousandsFormatter } from '../../toolkit/number_format';
import { Country } from '../../models/country';
import { CountryBody } from './country_body';

const base = 'http://data.test';
beforeEach(() => vi.stubEnv('VITE_SERVER_BASE', base));
// Restores the environment so the stubbed base does not carry over into later tests.
afterEach(() => vi.unstubAllEnvs());

/**
 * Renders one header and picks out its parts. The block, heading and flag box are taken as
 * present, so a missing block fails here rather than in an assertion.
 */
function header(country: Country) {
  const { container } = render(<CountryBody country={country} formatter={thousandsFormatter()} />);
  const block = container.querySelector<HTMLElement>('.country-body')!;
  const facts = [...block.querySelectorAll('.country-body__fact')].map((line) => line.textContent);
  return {
    block,
    facts,
    heading: block.querySelector('h2')!,
    flag: block.querySelector<HTMLElement>('.network-image')!,
  };
}

describe('CountryBody', () => {
  // The pairs cover two group separators, a number too short for one, and zero, which must be
  // printed as 0 and not left out.
  it.each([
    [1001000n, 1200000n, 'المساحة: 1,001,000 كم2', 'عدد السكان: 1,200,000 نسمة'],
    [999n, 0n, 'المساحة: 999 كم2', 'عدد السكان: 0 نسمة'],
  ])(
    'reads the area %s and the population %s with their labels and units',
    (space, population, area, people) => {
      const { facts } = header(new Country(1n, 'أ', 'ب', space, population, 'flags/x.svg'));
      expect(facts).toEqual([area, people]);
    },
  );

  it('is a right-to-left block: full name, then the flag and the two lines beside it', () => {
    const { block, heading, flag } = header(
      new Country(818n, 'مصر', 'جمهورية مصر العربية', 1n, 2n, 'flags/eg.svg'),
    );
    expect(block.getAttribute('dir')).toBe('rtl');
    expect(heading.textContent).toBe('جمهورية مصر العربية');
    expect(flag.querySelector('img')?.getAttribute('src')).toBe(`${base}/kelmor/storage//flags/eg.svg`);
    expect(flag.style.width).toBe('100px');
    expect(flag.nextElementSibling?.className).toBe('country-body__facts');
  });

  // A missing and an empty full name must look the same: the heading stays but is empty.
  it.each([undefined, ''])('keeps the rest of the header with the full name %j and no flag', (fullNameA) => {
    const { heading, flag, facts } = header(new Country(5n, 'س', fullNameA, 10n, 20n, undefined));
    expect(heading.textContent).toBe('');
    expect(flag.querySelector('img')).toBeNull();
    // With no image to give the box a height, the placeholder's 100 by 75 keeps the space of a 4:3
    // flag.
    expect([flag.style.width, flag.style.minHeight]).toEqual(['100px', '75px']);
    expect(facts).toEqual(['المساحة: 10 كم2', 'عدد السكان: 20 نسمة']);
  });

  // Without a short name the alternative text is empty rather than a label with a gap, and screen
  // readers pass over an image with an empty alt.
  it.each([
    ['مصر', 'علم مصر'],
    [undefined, ''],
  ])('names the flag after the short name %j for screen readers: %j', (countryA, alt) => {
    const { flag } = header(new Country(818n, countryA, 'جمهورية مصر العربية', 1n, 2n, 'flags/eg.svg'));
    expect(flag.querySelector('img')?.getAttribute('alt')).toBe(alt);
  });
});
