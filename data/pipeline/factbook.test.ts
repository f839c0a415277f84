/*
 * Checks readFactbook and fieldText on real files: small profiles go into a temporary directory,
 * which is removed after the tests. Only the country code field is filled in, because the join to
 * a country reads nothing else.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fieldText, readFactbook, type Profile } from './factbook';

const dir = mkdtempSync(join(tmpdir(), 'factbook-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const write = (file: string, code: string) =>
  writeFileSync(
    join(dir, file),
    JSON.stringify({ Communications: { 'Internet country code': { text: code } } }),
  );

describe('Factbook profiles by country', () => {
  it('joins them by the Internet country code, with the rule for shared and unknown codes', () => {
    write('europe_uk.json', '.uk');
    write('middle-east_gz.json', '.ps');
    write('middle-east_we.json', '.ps');
    write('north-america_gl.json', '.gl');
    write('africa_eg.json', '.eg');
    const fb = readFactbook(dir, new Set(['GB', 'PS', 'EG', 'DK']));
    // Greenland's file is dropped because GL is outside the scope, and DK gets no entry because no
    // file gives it. Sorted file names put gz before we, so the PS line proves that
    // SHARED_PROFILES sets the order.
    expect([...fb].map(([iso2, list]) => `${iso2}: ${list.map((p) => p.file).join(' ')}`).sort()).toEqual([
      'EG: africa_eg.json',
      'GB: europe_uk.json',
      'PS: middle-east_we.json middle-east_gz.json',
    ]);
  });

  it('reads a field whose key carries a stray blank', () => {
    const profile = {
      file: 'x',
      Geography: { Area: { 'total ': { text: '1,001,450 sq km' } } },
    } as unknown as Profile;
    expect(fieldText(profile, 'Geography', 'Area', 'total')).toBe('1,001,450 sq km');
    expect(fieldText(profile, 'Geography', 'Area', 'land')).toBeUndefined();
  });
});
