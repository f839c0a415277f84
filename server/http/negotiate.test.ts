// The encoding a request's Accept-Encoding gets, and whether its If-None-Match names the form it
// would get: values that clients send, and odd ones.
import { describe, expect, it } from 'vitest';
import { chooseEncoding, etagMatches, MAX_ACCEPT_ENCODING } from './negotiate';

describe('the encoding chosen for an Accept-Encoding', () => {
  it.each<[accept: string | undefined, chosen: 'br' | 'gzip' | 'identity']>([
    // What browsers, libraries and tools send.
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    // Weights between codings that are taken do not count.
    ['br;q=0.5, gzip;q=1', 'br'],
    ['gzip;q=1, br;q=0.001', 'br'],
    // A q of zero, or one that is no valid weight, does not take the coding.
    ['gzip, br;q=0', 'gzip'],
    ['br;q=0.000, gzip', 'gzip'],
    ['br;q=0;x=1', 'identity'],
    ['br;x=1;q=0', 'identity'],
    ['br;x=1', 'br'],
    ['br;q=abc', 'identity'],
    ['br;q=abc, gzip', 'gzip'],
    ['br;q=1.0000', 'identity'],
    ['br;q=1.000', 'br'],
    ['gzip;q=2', 'identity'],
    ['gzip;q=-1', 'identity'],
    // "*" takes every coding it does not name otherwise.
    ['*', 'br'],
    ['*;q=0.5', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*, br;q=0', 'gzip'],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, gzip;q=0, *', 'identity'],
    ['*;q=0', 'identity'],
    ['deflate, *;q=0', 'identity'],
    // Names, letter case and blanks.
    ['x-gzip', 'gzip'],
    ['GZIP, BR;Q=1', 'br'],
    ['gzip,br', 'br'],
    [' , ,gzip ', 'gzip'],
    ['br ; q=1', 'br'],
    ['brotli', 'identity'],
    ['gzip2, deflate', 'identity'],
    ['zstd', 'identity'],
    // A value longer than any browser sends is not read.
    [`${' '.repeat(MAX_ACCEPT_ENCODING - 2)}br`, 'br'],
    [`${' '.repeat(MAX_ACCEPT_ENCODING - 1)}br`, 'identity'],
    [`${'identity, '.repeat(110)}br`, 'identity'],
  ])('%j gets %s', (accept, chosen) => {
    expect(chooseEncoding(accept)).toBe(chosen);
    // Asked again, from what is remembered of the last values.
    expect(chooseEncoding(accept)).toBe(chosen);
  });
});

describe('If-None-Match against the ETag of the form that would be sent', () => {
  const etag = '"Zm9ybQ-br"';
  it.each<[ifNoneMatch: string, current: boolean]>([
    [etag, true],
    [`W/${etag}`, true],
    [`"other", ${etag}`, true],
    [`"other",W/${etag}`, true],
    [`  ${etag}  `, true],
    [`${etag}, `, true],
    ['*', true],
    ['"other", *', true],
    [`${Array.from({ length: 50 }, (_, i) => `"old${i}"`).join(', ')}, ${etag}`, true],
    // The ETag of another form of the same answer, another answer's, or a mangled one.
    ['"Zm9ybQ-gz"', false],
    ['"Zm9ybQ"', false],
    ['Zm9ybQ-br', false],
    [`w/${etag}`, false],
    ['', false],
    ['"other"', false],
  ])('%j: current %s', (ifNoneMatch, current) => {
    expect(etagMatches(ifNoneMatch, etag)).toBe(current);
  });
});
