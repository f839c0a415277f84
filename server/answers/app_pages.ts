// The app's page for each address: the same built page, with the title and the link preview of the
// screen the address names, so that a shared link shows that country or list even to a client that
// runs no script. Made once at start, like every other answer.
import { menuEntries } from '../../contract/menu';
import {
  appName,
  countryDescription,
  documentTitle,
  homeDescription,
  listDescription,
  listCaption,
  sourcesCaption,
  sourcesDescription,
  sourcesPath,
} from '../../contract/page_texts';
import { prepare, type Headers, type Answer } from './answer';

/** What the page of an address says of its screen. */
export interface PageMeta {
  title: string;
  description: string;
  /** The address's own path, as the app writes it. */
  path: string;
}

/** The icon a preview shows: the app's largest PNG icon. */
const previewImagePath = '/icon_512.png';

const escaped = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The head's tags for a page: its title, description and Open Graph preview. og:url and og:image
 * are absolute only from the configured public origin, never from a request; without it they are
 * left out.
 */
function previewTags(meta: PageMeta, publicOrigin?: string): string {
  const property = (name: string, content: string) =>
    `<meta property="${name}" content="${escaped(content)}" />`;
  return [
    `<title>${escaped(meta.title)}</title>`,
    `<meta name="description" content="${escaped(meta.description)}" />`,
    property('og:type', 'website'),
    property('og:site_name', appName),
    property('og:title', meta.title),
    property('og:description', meta.description),
    property('og:locale', 'ar'),
    ...(publicOrigin === undefined
      ? []
      : [
          property('og:url', publicOrigin + meta.path),
          property('og:image', publicOrigin + previewImagePath),
        ]),
  ].join('\n    ');
}

const TITLE = /<title>[^<]*<\/title>/i;
const DESCRIPTION = /\s*<meta\s+name="description"\s+content="[^"]*"\s*\/?>/i;
const HEAD = /<head\b[^>]*>/i;
const DOCTYPE = /<!doctype html>/i;

/**
 * The built page with its title and description replaced by those of `meta`, and its preview: in the
 * title's place, or else at the start of the head.
 */
export function withPreview(html: string, meta: PageMeta, publicOrigin?: string): string {
  const tags = previewTags(meta, publicOrigin);
  const page = html.replace(DESCRIPTION, '');
  if (TITLE.test(page)) return page.replace(TITLE, () => tags);
  const head = HEAD.exec(page) ?? DOCTYPE.exec(page);
  if (head === null) return tags + page;
  const at = head.index + head[0].length;
  return `${page.slice(0, at)}${tags}${page.slice(at)}`;
}

export interface PageCountry {
  id: number;
  countryA: string;
}

/** Every address of a screen with its texts, and which built page it is made from. */
export function addressPages(
  countries: readonly PageCountry[],
): (PageMeta & { page: 'index' | 'sources' })[] {
  return [
    { page: 'index', path: '/', title: appName, description: homeDescription },
    ...menuEntries.map(({ caption, listType, memberCode, showPopulation }) => ({
      page: 'index' as const,
      path: `/lists/${encodeURIComponent(listType)}${memberCode === '' ? '' : `/${encodeURIComponent(memberCode)}`}`,
      title: documentTitle(caption),
      description: listDescription(caption, showPopulation),
    })),
    ...countries.map((country) => ({
      page: 'index' as const,
      path: `/countries/${country.id}`,
      title: documentTitle(country.countryA),
      description: countryDescription(country.countryA),
    })),
    {
      page: 'sources',
      path: sourcesPath,
      title: documentTitle(sourcesCaption),
      description: sourcesDescription,
    },
  ];
}

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The path under which an address's page is kept: ids without leading zeros, list segments decoded. */
export function canonicalPath(path: string): string | undefined {
  const country = /^\/countries\/([0-9]{1,15})$/.exec(path);
  if (country) return `/countries/${Number(country[1])}`;
  const list = /^\/lists\/([^/]+)(?:\/([^/]+))?$/.exec(path);
  if (list) {
    const listType = decoded(list[1]!);
    const memberCode = list[2] === undefined ? '' : decoded(list[2]);
    if (listType === undefined || memberCode === undefined || listCaption(listType, memberCode) === undefined)
      return undefined;
    return `/lists/${encodeURIComponent(listType)}${memberCode === '' ? '' : `/${encodeURIComponent(memberCode)}`}`;
  }
  return path;
}

const SECURITY_HEADERS = ['content-security-policy', 'referrer-policy', 'x-frame-options'];

export interface AppPages {
  /** The page of an address that names a screen, or undefined. */
  page(path: string): Answer | undefined;
  /** The app's page, showing home, with status 404. */
  notFound: Answer;
}

/**
 * The pages of every address, made from the built index.html and sources.html in `files`; undefined
 * where the build has no index.html.
 */
export function loadPages(
  files: ReadonlyMap<string, Answer>,
  countries: readonly PageCountry[],
  publicOrigin?: string,
): AppPages | undefined {
  const index = files.get('/index.html');
  if (index === undefined) return undefined;
  const templates = {
    index: index.identity.body.toString('utf8'),
    sources: (files.get('/sources.html') ?? index).identity.body.toString('utf8'),
  };
  const headers: Headers = {};
  for (const name of SECURITY_HEADERS) {
    const value = index.identity.headers[name];
    if (value !== undefined) headers[name] = value;
  }
  const options = { contentType: 'text/html; charset=utf-8', headers, compress: true };
  // Each page's compressed forms are made when a client first asks for that form (docs/adr/0012).
  const pages = new Map<string, Answer>();
  for (const meta of addressPages(countries)) {
    const html = withPreview(templates[meta.page], meta, publicOrigin);
    pages.set(meta.path, prepare(html, { ...options, cacheControl: 'no-cache' }));
  }
  const home = addressPages([])[0]!;
  const notFound = prepare(withPreview(templates.index, home), {
    ...options,
    status: 404,
    cacheControl: 'no-store',
  });
  return {
    page(path) {
      const canonical = path === '/index.html' ? '/' : canonicalPath(path);
      return canonical === undefined ? undefined : pages.get(canonical);
    },
    notFound,
  };
}
