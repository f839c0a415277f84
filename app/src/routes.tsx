/*
 * Builds pages from routes, for an address that is opened and for a value that the history kept.
 * Both ways end in pageOf: fromAddress parses the path and query first, while fromSaved first
 * checks a value of unknown shape. In either, null means no page; an empty list from fromAddress
 * means the home screen with nothing above it.
 */
import { menuEntries } from '../../contract/menu';
import type { PageRoutes, RestoredPage } from './toolkit/navigation';
import { searchPage } from './toolkit/search_page';
import { addressOf, routeOfAddress, savedRoute, type Route } from './models/route';
import { SearchCountry } from './services/search_country';
import { CountryLoader } from './views/countries/country_loader';
import { HomeCountries } from './views/countries/home_countries';
import { LazySources } from './views/sources/lazy_sources';
import { sourcesCaption } from '../../contract/page_texts';

/** The page of a route, or null for a list that the menu does not offer. */
function pageOf(route: Route): RestoredPage | null {
  // Carries no title; the list and sources cases build their own address with a caption.
  const address = addressOf(route);
  switch (route.screen) {
    case 'list': {
      // Both fields must match the same entry, so an address of the right form with an unlisted
      // pair gives no page.
      const entry = menuEntries.find(
        ({ listType, memberCode }) => listType === route.listType && memberCode === route.memberCode,
      );
      if (!entry) return null;
      const { caption, listType, memberCode, showPopulation } = entry;
      const element = (
        <HomeCountries listType={listType} memberCode={memberCode} showPopulation={showPopulation} />
      );
      return { element, address: addressOf(route, caption) };
    }
    case 'country':
      return { element: <CountryLoader id={route.id} showAppBar />, address };
    case 'sources':
      return { element: <LazySources />, address: addressOf(route, sourcesCaption) };
    case 'search':
      // The address stands after the spread, so it wins over any that the spread holds.
      return {
        ...searchPage(new SearchCountry(route.country), { query: route.query, view: route.view }),
        address,
      };
  }
}

/** The app's screens by address, and by the routes that the history keeps. */
export const appRoutes: PageRoutes = {
  fromAddress(path, search) {
    const route = routeOfAddress(path, search);
    if (route === undefined) return [];
    const page = route === null ? null : pageOf(route);
    return page ? [page] : null;
  },
  fromSaved(value) {
    const route = savedRoute(value);
    return route ? pageOf(route) : null;
  },
};
