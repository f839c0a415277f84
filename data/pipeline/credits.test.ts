/*
 * Checks that a source is joined to its credit only when the two tables match in full. Most cases
 * feed a small broken table to creditFaults and expect the same message from withCredits as an
 * exception. The last two cover the permitted nulls and the reporting of several faults together.
 */
import { describe, expect, it } from 'vitest';
import { creditFaults, withCredits } from './credits';
import type { Credit } from '../../schema/dataset';

/**
 * Complete in every checked field, so each case below can spoil one field and expect one fault.
 */
const full: Credit = { title: 'مصدر', licence: 'MIT License', notice: 'Copyright (c) 2020 X', year: '2024' };
const source = { name: 'a', version: '1', licence: 'MIT', url: 'https://a.example', used_for: 'x' };

describe('the credits of the sources', () => {
  it('adds each source its credit', () => {
    expect(withCredits([source], { a: full })).toEqual([{ ...source, credit: full }]);
  });

  it.each<[string, Record<string, Partial<Credit>>, (typeof source)[], string]>([
    ['a source without a credit', {}, [source], 'the source "a" has no Arabic credit'],
    ['a credit without a title', { a: { ...full, title: ' ' } }, [source], '"a" lacks its title'],
    ['a credit without a licence', { a: { ...full, licence: undefined } }, [source], '"a" lacks its licence'],
    ['a credit without a notice', { a: { ...full, notice: '' } }, [source], '"a" lacks its notice'],
    ['a credit without a year', { a: { ...full, year: undefined } }, [source], '"a" lacks its year'],
    ['a year that is no year', { a: { ...full, year: '2024 est.' } }, [source], '"a" lacks its year'],
    ['a source without a link', { a: full }, [{ ...source, url: '' }], 'the source "a" has no link'],
    ['a credit of no source', { a: full, gone: full }, [source], 'the credit of "gone" names no source'],
  ])('names %s', (_what, credits, sources, fault) => {
    // The array has a single element, so a second, unexpected fault fails the case too.
    expect(creditFaults(sources, credits)).toEqual([expect.stringContaining(fault)]);
    expect(() => withCredits(sources, credits as Record<string, Credit>)).toThrow(fault);
  });

  it('takes a year of null, and no link where the credit says there is none', () => {
    const own = { ...source, url: undefined };
    expect(creditFaults([own], { a: { ...full, year: null, url: null } })).toEqual([]);
  });

  it('names every source at fault at once', () => {
    const faults = creditFaults([source, { ...source, name: 'b' }], {});
    // Picks the quoted one-letter name out of each message, which also fixes the order: faults
    // follow the order of the sources.
    expect(faults.map((f) => /"(\w)"/.exec(f)?.[1])).toEqual(['a', 'b']);
  });
});
