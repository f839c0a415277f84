/*
 * Checks how a route is read from an address, written to one and restored from the history. For an
 * address, undefined means the home screen and null means that nothing is named, so the cases keep
 * the two apart. The readers judge form alone, so a list type passes here without any look at the
 * menu.
 */
import { describe, expect, it } from 'vitest';
import { routeOfAddress, routeUrl, savedRoute, type Route } from './route';

describe('screen addresses', () => {
  it.each<[string, string, Route | undefined | null]>([
    ['/', '', undefined],
    ['/', '?utm=x', undefined],
    ['/lists/all', '', { screen: 'list', listType: 'all', memberCode: '' }],
    ['/lists/member/EU', '', { screen: 'list', listType: 'member', memberCode: 'EU' }],
    ['/lists/member/Arab%20League', '', { screen: 'list', listType: 'member', memberCode: 'Arab League' }],
    ['/lists/%E0%A4', '', null],
    ['/lists/a/b/c', '', null],
    ['/lists', '', null],
    ['/countries/818', '', { screen: 'country', id: '818' }],
    ['/countries/000818', '', { screen: 'country', id: '818' }],
    ['/countries/-1', '', null],
    ['/countries/eg', '', null],
    ['/search', '?q=x', null],
    ['/sources', '', { screen: 'sources' }],
    ['/sources/', '', null],
    ['/', '?q=', { screen: 'search', query: '', view: 'suggestions' }],
    ['/', '?q=%20%D9%85', { screen: 'search', query: ' م', view: 'suggestions' }],
    ['/', '?q=x&country=0818', { screen: 'search', query: 'x', country: '818', view: 'results' }],
    ['/', '?q=x&country=818x', null],
  ])('%s%s', (path, search, route) => {
    // '%E0%A4' is a cut-off UTF-8 sequence, which decodeURIComponent refuses, so that address
    // names nothing. '?q=' is a search with an empty query, not the home screen, because only a
    // missing q means home.
    expect(routeOfAddress(path, search)).toEqual(route);
  });

  it.each<Route>([
    { screen: 'list', listType: 'europe', memberCode: '' },
    { screen: 'list', listType: 'member', memberCode: 'ArabLeague' },
    { screen: 'country', id: '36' },
    { screen: 'sources' },
    { screen: 'search', query: '', view: 'suggestions' },
    { screen: 'search', query: 'مصر & co?', view: 'suggestions' },
    { screen: 'search', query: 'مص', country: '818', view: 'results' },
  ])('reads back the address it gives %j', (route) => {
    // The host only makes the address absolute, as URL needs; the path and query alone are read
    // back.
    const url = new URL(routeUrl(route), 'http://app.test');
    expect(routeOfAddress(url.pathname, url.search)).toEqual(route);
  });

  it('keeps the chosen country out of the address while the suggestions show', () => {
    // The route still holds 818, and savedRoute would return it; the address drops it, so this
    // route would not read back from its address unchanged.
    expect(routeUrl({ screen: 'search', query: 'مص', country: '818', view: 'suggestions' })).toBe(
      '/?q=%D9%85%D8%B5',
    );
  });

  it.each<[string, unknown, Route | null]>([
    [
      'a list',
      { screen: 'list', listType: 'all', memberCode: '' },
      { screen: 'list', listType: 'all', memberCode: '' },
    ],
    [
      'a search',
      { screen: 'search', query: 'x', view: 'results', country: '1' },
      { screen: 'search', query: 'x', view: 'results', country: '1' },
    ],
    ['the sources', { screen: 'sources' }, { screen: 'sources' }],
    ['nothing', null, null],
    ['a page without a route', 7, null],
    ['an unknown screen', { screen: 'settings' }, null],
    ['a country id that is not digits', { screen: 'country', id: '8e2' }, null],
    ['a view that does not exist', { screen: 'search', query: 'x', view: 'map' }, null],
    ['a list without its code', { screen: 'list', listType: 'member' }, null],
  ])('reads %s back from the history', (_name, saved, route) => {
    // '8e2' is a number to Number but not a run of digits, so it is refused rather than read as
    // 800.
    expect(savedRoute(saved)).toEqual(route);
  });
});
