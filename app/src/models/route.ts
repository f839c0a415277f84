import { documentTitle, sourcesPath } from '../../../contract/page_texts';
import { homeUrl } from '../toolkit/navigation';
// The address of each screen above the home screen ("/"), and what a reload needs to build it again.

export type Route =
  | { screen: 'list'; listType: string; memberCode: string }
  | { screen: 'country'; id: string }
  | { screen: 'sources' }
  | {
      screen: 'search';
      query: string;
      /** The id of the country chosen last, as digits; absent before any choice. */
      country?: string;
      view: 'suggestions' | 'results';
    };

const digits = /^[0-9]+$/;

/** Digits without leading zeros, so that one country has one address. */
function canonicalId(text: string): string {
  return BigInt(text).toString();
}

/** The path and query of a route's address. */
export function routeUrl(route: Route): string {
  switch (route.screen) {
    case 'list':
      return route.memberCode === ''
        ? `/lists/${encodeURIComponent(route.listType)}`
        : `/lists/${encodeURIComponent(route.listType)}/${encodeURIComponent(route.memberCode)}`;
    case 'country':
      return `/countries/${route.id}`;
    case 'sources':
      return sourcesPath;
    case 'search': {
      const params = new URLSearchParams({ q: route.query });
      if (route.view === 'results' && route.country !== undefined) params.set('country', route.country);
      return `/?${params.toString()}`;
    }
  }
}

/** What a push gives the stack: the route's address, the route to build the page again, and the
 *  document title, where the screen has a name. */
export function addressOf(route: Route, name?: string): { url: string; route: Route; title?: string } {
  return { url: routeUrl(route), route, ...(name === undefined ? {} : { title: documentTitle(name) }) };
}

export const sourcesRoute: Route = { screen: 'sources' };

export const listRoute = (listType: string, memberCode: string): Route => ({
  screen: 'list',
  listType,
  memberCode,
});

export const countryRoute = (id: bigint): Route => ({ screen: 'country', id: id.toString() });

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * The screen an address names, read as written: undefined for the home screen, null for an
 * address that names nothing. Whether a list type exists is for the caller to say.
 */
export function routeOfAddress(path: string, search: string): Route | undefined | null {
  if (path === homeUrl) {
    const params = new URLSearchParams(search);
    const query = params.get('q');
    if (query === null) return undefined;
    const country = params.get('country');
    if (country === null) return { screen: 'search', query, view: 'suggestions' };
    if (!digits.test(country)) return null;
    return { screen: 'search', query, country: canonicalId(country), view: 'results' };
  }
  const list = /^\/lists\/([^/]+)(?:\/([^/]+))?$/.exec(path);
  if (list) {
    const listType = decoded(list[1]!);
    const memberCode = list[2] === undefined ? '' : decoded(list[2]);
    if (listType === undefined || memberCode === undefined) return null;
    return listRoute(listType, memberCode);
  }
  if (path === sourcesPath) return sourcesRoute;
  const country = /^\/countries\/([0-9]+)$/.exec(path);
  if (country) return { screen: 'country', id: canonicalId(country[1]!) };
  return null;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A route read back from the history, or null for anything this version does not know. */
export function savedRoute(value: unknown): Route | null {
  if (typeof value !== 'object' || value === null) return null;
  const route = value as Record<string, unknown>;
  switch (route.screen) {
    case 'list':
      return isText(route.listType) && isText(route.memberCode)
        ? listRoute(route.listType, route.memberCode)
        : null;
    case 'country':
      return isText(route.id) && digits.test(route.id) ? { screen: 'country', id: route.id } : null;
    case 'sources':
      return sourcesRoute;
    case 'search': {
      const { query, country, view } = route;
      if (!isText(query) || (view !== 'suggestions' && view !== 'results')) return null;
      if (country === undefined) return { screen: 'search', query, view };
      return isText(country) && digits.test(country) ? { screen: 'search', query, country, view } : null;
    }
    default:
      return null;
  }
}
