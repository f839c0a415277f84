/*
 * Checks the pages' previews in three stages: withPreview on a small hand-written page,
 * canonicalPath on raw request paths, and both together behind a running server. The assertions on
 * tags read them back through tagsOf, so they compare titles and contents and do not depend on how
 * the markup is laid out. The server suite shares one temporary folder and one server, made before
 * its tests and taken down after them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalPath, withPreview } from './app_pages';
import { startServer, type Running } from '../test_support/test_server';

const head =
  '<!doctype html><html><head><meta charset="utf-8" /><title>Quorvel</title>\n' +
  '    <meta\n      name="description"\n      content="old" />\n<link rel="manifest" href="/m" /></head><body><div id="app"></div></body></html>';

/** The page's head tags: title, and every meta by its name or property. */
function tagsOf(html: string) {
  // A list for each key, so that a tag written twice shows as two values and fails a comparison
  // with one.
  const metas = new Map<string, string[]>();
  // Contents come back still escaped, and the charset meta, which has neither name nor property,
  // is passed over.
  for (const [, key, content] of html.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)"/g))
    metas.set(key!, [...(metas.get(key!) ?? []), content!]);
  return { titles: [...html.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1]), metas };
}

describe('a page with its preview', () => {
  const meta = { title: 'مصر — Quorvel', description: 'مصر: وصف', path: '/countries/818' };

  it('replaces the title and the description once, and adds the Open Graph tags', () => {
    const { titles, metas } = tagsOf(withPreview(head, meta, 'https://quorvel.example'));
    expect(titles).toEqual(['مصر — Quorvel']);
    // The whole object is compared, so an extra tag fails as well as a missing one. og:url is the
    // origin followed by the meta's path.
    expect(Object.fromEntries(metas)).toEqual({
      description: ['مصر: وصف'],
      'og:type': ['website'],
      'og:site_name': ['Quorvel'],
      'og:title': ['مصر — Quorvel'],
      'og:description': ['مصر: وصف'],
      'og:locale': ['ar'],
      'og:url': ['https://quorvel.example/countries/818'],
      'og:image': ['https://quorvel.example/icon_512.png'],
    });
  });

  it('leaves out the absolute addresses without a public origin', () => {
    const { metas } = tagsOf(withPreview(head, meta));
    expect(metas.has('og:url')).toBe(false);
    expect(metas.has('og:image')).toBe(false);
    expect(metas.get('og:title')).toEqual(['مصر — Quorvel']);
  });

  // The title lands both in element text and inside a double-quoted attribute, so both places are
  // checked.
  it('escapes what a name could carry into the markup', () => {
    const html = withPreview(head, { ...meta, title: 'a "b" <c> & \'d\'' });
    expect(html).toContain('<title>a &quot;b&quot; &lt;c&gt; &amp; &#39;d&#39;</title>');
    expect(html).toContain('content="a &quot;b&quot; &lt;c&gt; &amp; &#39;d&#39;"');
  });

  it('puts the tags at the start of a head that has no title', () => {
    const html = withPreview('<!doctype html><html><head><meta charset="utf-8"></head></html>', meta);
    // Anchored at the start: the tags must follow the opening head tag directly, ahead of the
    // charset meta.
    expect(html).toMatch(/^<!doctype html><html><head><title>مصر — Quorvel<\/title>/);
  });
});

describe('the path an address is kept under', () => {
  // Number drops the leading zeros, so 000818 becomes 818. List segments are decoded, looked up
  // and encoded again, which turns %61ll into all. A list without a caption gives undefined, and
  // so does the cut-off escape, on which decodeURIComponent throws. A path of neither shape comes
  // back as it was.
  it.each([
    ['/countries/818', '/countries/818'],
    ['/countries/000818', '/countries/818'],
    ['/lists/all', '/lists/all'],
    ['/lists/%61ll', '/lists/all'],
    ['/lists/member/%45U', '/lists/member/EU'],
    ['/lists/nosuchlist', undefined],
    ['/lists/member/XX', undefined],
    ['/lists/%E0%A4%A', undefined],
    ['/sources', '/sources'],
  ])('%s → %s', (path, kept) => {
    expect(canonicalPath(path)).toBe(kept);
  });
});

describe('the server with a public origin', () => {
  let appDir: string;
  let server: Running;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'quorvel-pages-'));
    await writeFile(join(appDir, 'index.html'), head);
    // The configured value carries a path on purpose: the addresses expected below hold its origin
    // alone.
    server = await startServer({ appDir, publicOrigin: 'https://quorvel.example/ignored/path' });
  });
  // The server is closed before the folder it was started on is removed.
  afterAll(async () => {
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', '/', 'Quorvel'],
    ['/countries/0818', '/countries/818', 'مصر — Quorvel'],
    ['/lists/asia', '/lists/asia', 'دول آسيا — Quorvel'],
    ['/lists/largespace', '/lists/largespace', 'أكبر الدول مساحةً — Quorvel'],
  ])('answers %s with the preview of %s, whatever Host the request names', async (path, own, title) => {
    // The Host sent differs from the configured origin, so an address built from the request would
    // fail the og:url check.
    const answer = await server.get(path, { host: 'attacker.example' });
    const { metas } = tagsOf(answer.text);
    expect(metas.get('og:title')).toEqual([title]);
    expect(metas.get('og:url')).toEqual([`https://quorvel.example${own}`]);
    expect(metas.get('og:image')).toEqual(['https://quorvel.example/icon_512.png']);
  });

  it('describes a list by what its rows show', async () => {
    const area = tagsOf((await server.get('/lists/largespace')).text).metas.get('description')![0];
    const people = tagsOf((await server.get('/lists/asia')).text).metas.get('description')![0];
    expect(area).toContain('مساحاتها');
    expect(people).toContain('عدد سكانها');
  });
});
