import { describe, expect, it } from 'vitest';
import { physicalPlaces, readPhysical } from './physical';

const csv = `scalerank,featurecla,name,name_ar,lat_y,long_x,nation1,nation2,note
3,mountain,Fuji-san,جبل فوجي,35.36,138.73,,,
2,mountain,Kilimanjaro,كليمنجارو,-3.07,37.35,TZ,,From PeakBagger.com, with kind permission.
5,mountain,"Mount Everest",إفرست,27.99,86.93,NP,CN,
4,island,Lonely Isle,جزيرة,0,-30,,,
4,cape,Cape Howe,رأس هو,-37.49,149.96,,,
4,mountain,Nameless,,10,10,,,
`;

describe('physical features of Natural Earth', () => {
  // Longitude comes first. Of the rows here only Fuji-san's point gives a country.
  const at = (lon: number, lat: number) => (lon > 130 && lat > 30 ? 'JP' : null);

  it('places a feature by its own fields, else by its point, and never guesses', () => {
    // The note holds a comma, so unquoted it would split into a tenth field under nine headings.
    const rows = readPhysical(
      csv.replace(
        'From PeakBagger.com, with kind permission.',
        '"From PeakBagger.com, with kind permission."',
      ),
    );
    const { places, placeless, peakbagger } = physicalPlaces(rows, new Set(['JP', 'TZ', 'NP', 'CN']), at);
    expect(places.map((p) => `${p.iso2} ${p.type} ${p.name} ${p.nameA}`)).toEqual([
      'CN 2 Mount Everest إفرست',
      'JP 2 Fuji-san جبل فوجي',
      'NP 2 Mount Everest إفرست',
      'TZ 2 Kilimanjaro كليمنجارو',
    ]);
    // Cape Howe (a class not taken) and Nameless (no Arabic name) are dropped before a country is
    // sought, so neither is listed here.
    expect(placeless).toEqual(['Lonely Isle (0, -30)']);
    expect(peakbagger).toBe(1);
  });
});
