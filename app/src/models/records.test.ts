/*
 * Pins what the record readers accept, refuse and write back. JSON input goes through parseJson,
 * because the readers depend on numbers that keep their source text; the cases then look at the
 * record or at the key named in the error. Numeric texts come first, then a single country, whole
 * lists, cities and details, and last the written form.
 */
import { describe, expect, it } from 'vitest';
import { City, CityModel } from './city';
import { Country, CountryModel } from './country';
import { placeListKeys } from '../test_support/fixtures';
import { Detail, DetailModel } from './detail';
import { parseJson, parseNumericText, type JsonObject } from './json_values';

const object = (text: string) => parseJson(text) as JsonObject;
const country = (fields: string) => Country.fromJson(object(`{${fields}}`));
/**
 * The two fields a country cannot do without; cases add to them so that nothing else is missing.
 */
const numbers = '"space": "0", "population": "0"';

describe('numeric texts', () => {
  it.each([
    ['500', 500n],
    ['  500  ', 500n],
    ['\t500\n', 500n],
    ['+500', 500n],
    ['-3', -3n],
    ['0x10', 16n],
    ['0X1f', 31n],
    ['-0x10', -16n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%j reads as %s', (text, value) => {
    // Space is trimmed before the match, and the sign is applied after the digits are read,
    // because BigInt refuses a signed hex text: '-0x10' gives 16n, then -16n.
    expect(parseNumericText(text)).toBe(value);
  });

  it.each([
    '',
    '   ',
    '1.5',
    '1,000',
    '1e3',
    '٥٠٠',
    '0x',
    '+-1',
    '12abc',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
  ])('%j is not a numeric text', (text) => {
    // '1e3' and the Arabic digits do not match the pattern, as \d takes ASCII digits alone. The
    // last three match but fall outside the range: 9223372036854775808 is 2^63, one above the
    // largest value, and 0x8000000000000000 is the same number.
    expect(parseNumericText(text)).toBeUndefined();
  });
});

describe('Country.fromJson', () => {
  it('gives absent fields for a country with nothing but its numbers', () => {
    const c = country(numbers);
    expect([c.id, c.countryA, c.fullNameA, c.flag, c.space, c.population]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      0n,
      0n,
    ]);
  });

  it('reads every field, keeps 64-bit ids exact and ignores unknown keys', () => {
    const c = country(
      `"id": 9223372036854775807, "CountryA": "مصر", "FullNameA": "جمهورية مصر العربية", "flag": "flags/eg.svg",
       "space": " 1002450 ", "population": "+111247248", "extra": [1, {"x": true}]`,
    );
    // The id would round to 9223372036854775808 as a double, so this holds only while the parser
    // keeps the digits.
    expect(c).toEqual(
      new Country(9223372036854775807n, 'مصر', 'جمهورية مصر العربية', 1002450n, 111247248n, 'flags/eg.svg'),
    );
  });

  it.each([
    ['"id": null', { id: undefined }],
    ['"CountryA": ""', { countryA: '' }],
    ['"flag": null', { flag: undefined }],
    ['"space": "0x10"', { space: 16n }],
  ])('%s gives %o', (field, expected) => {
    // The field is merged after parsing, so that "space": "0x10" replaces the "0" from the
    // defaults instead of standing as a second key in one text.
    const json = object(`{${numbers}}`);
    Object.assign(json, object(`{${field}}`));
    expect(Country.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['an id of digits in a text', '"id": "7"'],
    ['an id with a fraction part', '"id": 7.0'],
    ['an id with an exponent', '"id": 7e0'],
    ['an id outside 64 bits', '"id": 9223372036854775808'],
    ['an id that is a truth value', '"id": true'],
    ['a name that is a number', '"CountryA": 5'],
    ['a name that is a list', '"FullNameA": []'],
    ['a flag that is an object', '"flag": {}'],
  ])('fails on %s', (_name, field) => {
    // The two numbers are valid, so only the named field can throw. 7.0 fails because its source
    // text is tested, not its value, which would be a whole 7.
    expect(() => country(`${field}, ${numbers}`)).toThrow();
  });

  it.each([
    ['a JSON number', '"population": 5'],
    ['a digit-group comma', '"population": "1,000"'],
    ['a decimal point', '"population": "10.5"'],
    ['the empty text', '"population": ""'],
    ['JSON null', '"population": null'],
    ['a missing key', ''],
  ])('fails on a population given as %s', (_name, field) => {
    // The filter drops the empty field of the missing-key case; a trailing comma would make the
    // parser throw, and the case would pass without reaching the population.
    expect(() => country(['"space": "1"', field].filter(Boolean).join(', '))).toThrow();
  });

  it('reports the first failing key in reading order', () => {
    // "flag" is read before "space", whatever the order of the keys in the text.
    expect(() => country('"space": 1, "flag": 2, "id": 1')).toThrow(/"flag"/);
    // The four optional fields read without error, so the "x" in space fails before the number in
    // population is looked at.
    expect(() => country('"population": 1, "space": "x", "CountryA": "a"')).toThrow(/"space"/);
    expect(() => country('"population": 1, "space": "1", "CountryA": "a"')).toThrow(/"population"/);
  });

  it('never takes a field from an inherited "__proto__" key', () => {
    // space must be an own key of the country itself, so the one nested here does not count and is
    // reported as missing.
    expect(() => country('"__proto__": {"space": "1", "population": "2"}')).toThrow(/"space"/);
  });
});

describe('list records', () => {
  const good = `{"id": 1, ${numbers}}`;

  it('build empty lists', () => {
    expect(CountryModel.fromJson(object('{"countries": []}')).countries).toEqual([]);
    expect(CityModel.fromJson(object('{"cities": []}')).cities).toEqual([]);
  });

  it('keep the order of the answer', () => {
    const model = CountryModel.fromJson(
      object(`{"countries": [{"id": 3, ${numbers}}, {"id": 1, ${numbers}}, {"id": 2, ${numbers}}]}`),
    );
    expect(model.countries.map((c) => c.id)).toEqual([3n, 1n, 2n]);
  });

  it('lose the whole answer for one bad element among two hundred', () => {
    const elements = Array.from({ length: 200 }, (_, i) =>
      i === 137 ? `{"id": 1, "space": 0, "population": "0"}` : good,
    );
    // Element 137 has the number 0 where the text "0" is needed; the error leaves the loop, and
    // the 137 records built before it are lost too.
    expect(() => CountryModel.fromJson(object(`{"countries": [${elements.join(',')}]}`))).toThrow(/"space"/);
  });

  it.each([
    ['a missing list', '{}'],
    ['a list that is null', '{"countries": null}'],
    ['a list that is an object', '{"countries": {}}'],
    ['a null element', `{"countries": [${good}, null]}`],
    ['an element that is a list', `{"countries": [[]]}`],
    ['an element that is a number', `{"countries": [1]}`],
  ])('fail on %s', (_name, text) => {
    // A null, a list and a parsed number all have the typeof 'object', so isJsonObject has to rule
    // out each by its own check.
    expect(() => CountryModel.fromJson(object(text))).toThrow();
  });

  it('fail a city list with a JSON null among its cities', () => {
    expect(() => CityModel.fromJson(object('{"cities": [null]}'))).toThrow();
  });
});

describe('City and Detail', () => {
  it.each([
    ['"1"', 1n, true],
    ['"0"', 0n, false],
    ['"2"', 2n, false],
    ['" +1 "', 1n, true],
  ])('a "Capital" of %s gives %s', (capital, value, isCapital) => {
    const city = City.fromJson(object(`{"Capital": ${capital}, "CityPopulation": "10"}`));
    expect([city.capital, city.isCapital]).toEqual([value, isCapital]);
  });

  it('fails a city whose "Capital" is the JSON number 1', () => {
    expect(() => City.fromJson(object('{"Capital": 1, "CityPopulation": "10"}'))).toThrow(/"Capital"/);
  });

  it('keeps any place type, 12 included', () => {
    expect(Detail.fromJson(object('{"id": 4, "DetTitleA": "x", "DetType": "12"}'))).toEqual(
      new Detail(4n, 'x', 12n),
    );
  });

  it('needs all nine place lists, also when every list is empty', () => {
    const nine = placeListKeys.map((key) => `"${key}": []`);
    const model = DetailModel.fromJson(object(`{${nine.join(',')}}`));
    for (const key of placeListKeys) expect(model[key]).toEqual([]);
    // Leaves out one key at a time; the quotes in the pattern keep a key from matching inside a
    // longer one.
    for (const missing of placeListKeys) {
      const eight = placeListKeys.filter((key) => key !== missing).map((key) => `"${key}": []`);
      expect(() => DetailModel.fromJson(object(`{${eight.join(',')}}`))).toThrow(new RegExp(`"${missing}"`));
    }
  });

  it('puts each answer list into its own field', () => {
    // Each list carries its own key as the title, so a list in the wrong field would show.
    const lists = placeListKeys.map(
      (key, i) => `"${key}": [{"id": ${i}, "DetTitleA": "${key}", "DetType": "${i}"}]`,
    );
    const model = DetailModel.fromJson(object(`{${lists.join(',')}}`));
    for (const key of placeListKeys) expect(model[key].map((d) => d.detTitleA)).toEqual([key]);
  });
});

describe('toJson', () => {
  it('writes the keys in order, absent fields as null and numbers as JSON numbers', () => {
    const c = country(`"CountryA": "مصر", ${numbers}`);
    // Entries are compared as a list because toEqual on objects ignores the order of keys.
    expect(Object.entries(c.toJson())).toEqual([
      ['id', null],
      ['CountryA', 'مصر'],
      ['FullNameA', null],
      ['flag', null],
      ['space', 0n],
      ['population', 0n],
    ]);
    expect(new City(1n, 'القاهرة', 1n, 5n).toJson()).toEqual({
      id: 1n,
      CityA: 'القاهرة',
      Capital: 1n,
      CityPopulation: 5n,
    });
    expect(new Detail(undefined, 'x', 3n).toJson()).toEqual({ id: null, DetTitleA: 'x', DetType: 3n });
    expect(
      Object.keys(
        DetailModel.fromJson(object(`{${placeListKeys.map((k) => `"${k}": []`).join(',')}}`)).toJson(),
      ),
    ).toEqual([...placeListKeys]);
  });

  it('gives a form that fromJson refuses, since numbers come back as numbers', () => {
    const model = new CountryModel([country(numbers)]);
    expect(model.toJson().countries[0]?.space).toBe(0n);
    // JSON.stringify throws on a bigint, hence the replacer: 0n becomes 0, which parses to a
    // number and is refused where the text "0" is needed.
    const roundTrip = parseJson(
      JSON.stringify(model.toJson(), (_k, v) => (typeof v === 'bigint' ? Number(v) : v)),
    );
    expect(() => CountryModel.fromJson(roundTrip as JsonObject)).toThrow();
  });
});
