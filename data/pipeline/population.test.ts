/*
 * Checks how population and area figures are read from World Bank CSV text and Factbook phrases,
 * and how the two are combined. The readers are tested on raw text first; the later tests pass
 * maps keyed by country code, with hand-made Factbook profiles, to the functions that choose a
 * figure or compare areas.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from './factbook';
import { areaDifferences, datedPopulations, factbookPopulation, worldBankFigures } from './population';

const profile = (population: string, area: Record<string, string>) =>
  ({
    file: 'x.json',
    'People and Society': { Population: { total: { text: population } } },
    Geography: { Area: Object.fromEntries(Object.entries(area).map(([k, v]) => [k, { text: v }])) },
  }) as unknown as Profile;

describe('dated populations', () => {
  it('reads one year of the World Bank file, quoted names and CRLF included', () => {
    // The header is skipped, India's 2023 row fails the year test, and the empty piece after the
    // last line break matches nothing. WLD stays, as any three-character code is accepted.
    const csv =
      'Country Name,Country Code,Year,Value\r\nIndia,IND,2023,1438069596\r\nIndia,IND,2024,1450935791\r\n"Korea, Rep.",KOR,2024,51717590\r\nWorld,WLD,2024,8142056446\r\n';
    expect(worldBankFigures(csv, 2024)).toEqual(
      new Map([
        ['IND', 1450935791],
        ['KOR', 51717590],
        ['WLD', 8142056446],
      ]),
    );
  });

  // "0 (2024)" fits the pattern but is refused because a population must be above zero.
  it.each([
    ['112,870,457 (2025 est.)', { population: 112870457, year: 2025 }],
    ['1,000 (2024)', { population: 1000, year: 2024 }],
    ['NA', undefined],
    ['0 (2024)', undefined],
  ])('reads the Factbook figure "%s"', (text, expected) => {
    expect(factbookPopulation(text)).toEqual(expected);
  });

  it("takes the World Bank's figure, the Factbook's where it has none, and stops where neither has one", () => {
    // Egypt has a figure in both maps, which shows that the World Bank's wins; the Vatican is
    // missing from the other one.
    const fb = new Map([
      ['VA', [profile('1,000 (2024)', {})]],
      ['EG', [profile('112,870,457 (2025 est.)', {})]],
    ]);
    const wb = new Map([['EGY', 116538258]]);
    expect(
      datedPopulations(
        [
          { iso2: 'EG', iso3: 'EGY' },
          { iso2: 'VA', iso3: 'VAT' },
        ],
        wb,
        fb,
      ),
    ).toEqual(
      new Map([
        [
          'EG',
          {
            population: 116538258,
            source: 'World Bank, World Development Indicators (SP.POP.TOTL)',
            year: 2024,
          },
        ],
        ['VA', { population: 1000, source: 'The World Factbook', year: 2024 }],
      ]),
    );
    expect(() => datedPopulations([{ iso2: 'XX', iso3: 'XXX' }], wb, fb)).toThrow(
      /XX: no 2024 World Bank figure/,
    );
  });
});

describe('area differences', () => {
  it('lists countries whose areas differ by more than a tenth, the Vatican by its land area', () => {
    // The Palestinian profiles add up: 5,860 + 360 = 6,220. Egypt is off by 1,000 where 100,245 is
    // allowed, Denmark by 2,176,906 where 222,000 is.
    const fb = new Map([
      ['EG', [profile('1 (2024)', { 'total ': '1,001,450 sq km' })]],
      ['VA', [profile('1 (2024)', { 'total ': '0 sq km', land: '0.44 sq km' })]],
      ['PS', [profile('1 (2024)', { total: '5,860 sq km' }), profile('1 (2024)', { total: '360 sq km' })]],
      ['DK', [profile('1 (2024)', { total: '43,094 sq km' })]],
    ]);
    expect(
      areaDifferences(
        [
          { iso2: 'EG', area: 1002450 },
          { iso2: 'VA', area: 0.44 },
          { iso2: 'PS', area: 6220 },
          { iso2: 'DK', area: 2220000 },
        ],
        fb,
      ),
    ).toEqual([{ iso2: 'DK', area: 2220000, factbook: 43094 }]);
  });
});
