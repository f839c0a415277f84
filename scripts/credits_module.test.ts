/*
 * Runs creditsOf on the committed provenance.json and on small provenances built in memory. The
 * valid ones must come back as the page's credits; the faulty ones must throw a message that names
 * the source.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { creditsOf } from './credits_module.mjs';

const credit = { title: 'مصدر', licence: 'MIT License', notice: 'Copyright (c) 2020 X', year: '2023' };
/**
 * The default population names source "a", so a case that calls its source "a" adds no population
 * fault.
 */
const provenance = (sources: unknown[], population = [{ source: 'a', countries: 2 }]) => ({
  sources,
  figures: { population },
});

describe("the sources page's credits, read from provenance.json", () => {
  it('gives every source of the committed dataset, and the source of the populations', () => {
    const committed = JSON.parse(
      readFileSync(new URL('../data/dataset/provenance.json', import.meta.url), 'utf8'),
    ) as { sources: { credit: { title: string } }[] };
    const credits = creditsOf(committed);
    expect(credits.sources.map((s) => s.title)).toEqual(committed.sources.map((s) => s.credit.title));
    expect(credits.population.length).toBeGreaterThan(0);
  });

  it('gives each source its link, its year and its population line', () => {
    const credits = creditsOf(provenance([{ name: 'a', url: 'https://a.example', credit }]));
    // No name is expected: creditsOf uses it to match the population to its source, then drops it.
    expect(credits).toEqual({
      sources: [{ ...credit, url: 'https://a.example' }],
      population: [{ title: 'مصدر', year: '2023', countries: 2 }],
    });
  });

  it.each([
    ['a source without a credit', provenance([{ name: 'a', url: 'https://a.example' }]), '"a" lacks'],
    [
      'a credit without its notice',
      provenance([{ name: 'a', url: 'https://a.example', credit: { ...credit, notice: '' } }]),
      `"a" lacks its credit's notice`,
    ],
    ['a source without a link', provenance([{ name: 'a', credit }]), '"a" lacks its link'],
    [
      'populations of no source',
      provenance([{ name: 'a', url: 'https://a.example', credit }], [{ source: 'b', countries: 1 }]),
      'name "b", which is no source',
    ],
  ])('stops the build on %s, naming it', (_what, given, fault) => {
    // A string given to toThrow need only be part of the message: the source without a credit
    // gathers four faults (title, licence, notice, year), and '"a" lacks' matches them.
    expect(() => creditsOf(given)).toThrow(fault);
  });
});
