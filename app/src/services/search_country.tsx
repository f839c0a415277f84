import type { Country, CountryModel } from '../models/country';
import type { Navigator } from '../toolkit/navigation';
import { showSearch, type SearchContext, type SearchDelegate, type SearchView } from '../toolkit/search_page';
import { AnimatedMenuArrow } from '../toolkit/animated_menu_arrow';
import { IconButton } from '../toolkit/icon_button';
import { Icon } from '../toolkit/icon';
import { ListRow } from '../toolkit/list_row';
import { LazyList } from '../toolkit/lazy_list';
import { LoadingIndicator } from '../toolkit/loading_indicator';
import { RequestView, type RequestSnapshot } from '../toolkit/request_view';
import { theme, toolbarHeight } from '../toolkit/theme';
import { CountryDetails } from '../views/countries/country_details';
import { CountryLoader } from '../views/countries/country_loader';
import { addressOf } from '../models/route';
import { ApiManager, countryPath } from './api_manager';
import { labels } from '../labels';
import './search_country.css';

const suggestionExtent = 56;

/**
 * A country's name with as many leading UTF-16 code units as the query has in bold black; the rest,
 * nested inside, only turns grey.
 */
export function SuggestionTitle({ name, query }: { name: string | undefined; query: string }) {
  if (name === undefined) return <span class="list-row__title search-country__title" />;
  const typed = Math.min(query.length, name.length);
  return (
    <span class="list-row__title search-country__title" lang="ar" dir="auto">
      <span class="search-country__typed">
        {name.slice(0, typed)}
        <span class="search-country__rest">{name.slice(typed)}</span>
      </span>
    </span>
  );
}

/** The country search: live suggestions by short Arabic name, and the chosen country's details. */
export class SearchCountry implements SearchDelegate<string> {
  /** The country chosen last from the suggestions. */
  selectedCountry: Country | undefined = undefined;

  /**
   * @param restoredId the id, as digits, of the country chosen before a reload or named by the
   * address; its record is fetched when the result view first shows it.
   */
  constructor(private restoredId?: string) {}

  // The newest suggestions' request and its text, so that a submit waits for that answer.
  private asked: { query: string; answer: Promise<CountryModel | null> } | undefined;
  // Asked as the text changed, for the suggestions' build that follows to take.
  private coming: { query: string; answer: Promise<CountryModel | null> } | undefined;
  private submitted = 0;

  private ask(query: string): Promise<CountryModel | null> {
    const answer = new ApiManager().getCountries('like', query);
    this.asked = { query, answer };
    return answer;
  }

  suggestionsComing(query: string) {
    this.coming = query.trim() === '' ? undefined : { query, answer: this.ask(query) };
  }

  /** The request of a build of the suggestions: the one asked as the text changed, or a new one. */
  private suggestionsRequest(query: string): Promise<CountryModel | null> {
    const coming = this.coming;
    this.coming = undefined;
    return coming?.query === query ? coming.answer : this.ask(query);
  }

  /** Shows the first suggestion's country, once the answer for the text is in; none leaves the suggestions. */
  submit(context: SearchContext<string>) {
    const query = context.query;
    if (query.trim() === '') return;
    const mine = ++this.submitted;
    const answer = this.asked?.query === query ? this.asked.answer : this.ask(query);
    void answer.then((model) => {
      // The text changed meanwhile, or a later submit came: this one is spent.
      if (mine !== this.submitted || this.asked?.query !== query) return;
      const first = model?.countries[0];
      if (first === undefined) return;
      this.selectedCountry = first;
      this.restoredId = undefined;
      context.showResults();
    });
  }

  address(query: string, view: SearchView) {
    const country = this.selectedCountry?.id?.toString() ?? this.restoredId;
    const name = view === 'results' ? this.selectedCountry?.countryA : undefined;
    return addressOf(
      { screen: 'search', query, view, ...(country === undefined ? {} : { country }) },
      name ?? labels.search,
    );
  }

  buildLeading(context: SearchContext<string>) {
    return (
      <IconButton label={labels.closeSearch} onPress={() => context.close()} width="100%" height="100%">
        <AnimatedMenuArrow progress={context.progress} />
      </IconButton>
    );
  }

  buildActions(context: SearchContext<string>) {
    return (
      <IconButton label={labels.clear} onPress={() => context.setQuery('')} height={toolbarHeight}>
        <Icon name="clear" />
      </IconButton>
    );
  }

  buildSuggestions(context: SearchContext<string>) {
    const query = context.query;
    if (query.trim() === '') return <span />;
    return (
      <RequestView<CountryModel>
        request={() => this.suggestionsRequest(query)}
        builder={(snapshot) => this.buildSuggestionList(snapshot, context)}
      />
    );
  }

  private buildSuggestionList({ data }: RequestSnapshot<CountryModel>, context: SearchContext<string>) {
    const query = context.query;
    if (data === null) return query === '' ? <span /> : <LoadingIndicator fill label={labels.loading} />;
    const countries = data.countries;
    return (
      <LazyList
        count={countries.length}
        itemExtent={() => suggestionExtent}
        renderItem={(index) => {
          const country = countries[index]!;
          return (
            <ListRow
              leading={<Icon name="location_city" color={theme.black54} />}
              title={<SuggestionTitle name={country.countryA} query={query} />}
              earlyGet={country.id === undefined ? undefined : countryPath(country.id)}
              onTap={() => {
                this.selectedCountry = country;
                this.restoredId = undefined;
                context.showResults();
              }}
            />
          );
        }}
      />
    );
  }

  buildResults(_context: SearchContext<string>) {
    if (this.restoredId !== undefined) return <CountryLoader id={this.restoredId} showAppBar={false} />;
    const country = this.selectedCountry;
    // Submitted before any choice: nothing to show yet.
    if (country === undefined) return <span />;
    return <CountryDetails country={country} showAppBar={false} />;
  }
}

/** Opens a fresh country search over the current screen, with an empty query; its result is not used. */
export function openSearch(navigator: Navigator): void {
  void showSearch(navigator, new SearchCountry(), { query: '' });
}
