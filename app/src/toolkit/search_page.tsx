import type { ComponentChildren, JSX, VNode } from 'preact';
import { memo } from './memo';
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  useNavigator,
  usePageAddress,
  useTransitionProgress,
  type Navigator,
  type PageAddress,
  type PushOptions,
} from './navigation';
import { TitleBar } from './title_bar';
import './search_page.css';

/** The hint of the query field unless the delegate names its own (the en-US locale's text). */
export const defaultSearchHint = 'Search';
const defaultHintLang = 'en';

/** How long the page takes to open and to close. */
export const searchTransitionMs = 300;

export type SearchView = 'suggestions' | 'results';

/** What a delegate's builders receive: the page's state at that build and the means to change it. */
export interface SearchContext<R> {
  /** The text of the query field. */
  readonly query: string;
  /** The view the body shows. */
  readonly view: SearchView;
  /** The open/close transition: 0 → 1 while opening, 1 → 0 while closing. */
  readonly progress: number;
  /** Replaces the query text; the body is built again, whichever view it shows. */
  setQuery(text: string): void;
  /** Shows the result view (and puts the keyboard away). */
  showResults(): void;
  /** Shows the suggestions view. */
  showSuggestions(): void;
  /** Closes the page; the opener receives the result. */
  close(result?: R): void;
}

/** The application's definition of a search page. */
export interface SearchDelegate<R> {
  /** The hint of the query field; the toolkit's default when absent. */
  readonly hint?: string;
  /** The language of `hint`, for screen readers. */
  readonly hintLang?: string;
  /** The control at the start side of the bar. */
  buildLeading(context: SearchContext<R>): ComponentChildren;
  /** The controls after the query field. */
  buildActions(context: SearchContext<R>): ComponentChildren;
  buildSuggestions(context: SearchContext<R>): ComponentChildren;
  /** A new query text whose suggestions are about to be built: their request may leave now. */
  suggestionsComing?(query: string): void;
  buildResults(context: SearchContext<R>): ComponentChildren;
  /** The page's address for a query text and a view; kept in step as they change. */
  address?(query: string, view: SearchView): PageAddress;
  /** The query submitted from the keyboard; the result view is shown at once where absent. */
  submit?(context: SearchContext<R>): void;
}

export interface ShowSearchOptions {
  /** The query text the page opens with. */
  query?: string;
  /** The view it opens in; the suggestions unless it is built again after a reload. */
  view?: SearchView;
  transitionMs?: number;
}

/** The page and its push options, for the navigation stack to show. */
export function searchPage<R>(
  delegate: SearchDelegate<R>,
  { query = '', view = 'suggestions', transitionMs = searchTransitionMs }: ShowSearchOptions = {},
): PushOptions & { element: VNode } {
  return {
    element: <SearchPage delegate={delegate} query={query} view={view} />,
    transitionMs,
    motion: 'fade',
    address: delegate.address?.(query, view),
  };
}

/** Opens a search page over the current page; settles with its result once it has closed. */
export function showSearch<R>(
  navigator: Navigator,
  delegate: SearchDelegate<R>,
  options: ShowSearchOptions = {},
): Promise<R | undefined> {
  const { element, ...pushOptions } = searchPage(delegate, options);
  return navigator.push<R>(element, pushOptions);
}

interface BodyProps {
  /** Changes exactly when the body is to be built again. */
  build: number;
  render: () => ComponentChildren;
}

// The bar follows every frame of the transition; the body is built only by the page's own events,
// since each build of a view may send a request.
const SearchBody = memo(
  ({ render }: BodyProps) => <>{render()}</>,
  (previous, next) => previous.build === next.build,
);

interface PageState {
  query: string;
  view: SearchView;
  build: number;
}

export interface SearchPageProps<R> {
  delegate: SearchDelegate<R>;
  query: string;
  view?: SearchView;
}

/**
 * A full-screen search page: a bar with the delegate's start-side control, the query field and
 * the delegate's actions, over the suggestions view or the result view.
 */
export function SearchPage<R>({ delegate, query: initialQuery, view: initialView }: SearchPageProps<R>) {
  const navigator = useNavigator();
  const progress = useTransitionProgress();
  const setAddress = usePageAddress();
  const [state, setState] = useState<PageState>({
    query: initialQuery,
    view: initialView ?? 'suggestions',
    build: 0,
  });
  const field = useRef<HTMLInputElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLElement>(null);
  const fieldId = useId();
  const viewRef = useRef(state.view);
  viewRef.current = state.view;

  // Once the progress falls, the page is on its way out and takes no more input.
  const lastProgress = useRef(progress);
  const closing = useRef(false);
  if (progress < lastProgress.current) closing.current = true;
  lastProgress.current = progress;

  const actions = useMemo(
    () => ({
      setQuery(text: string) {
        if (viewRef.current === 'suggestions') delegate.suggestionsComing?.(text);
        setState((now) => ({ ...now, query: text, build: now.build + 1 }));
      },
      showResults() {
        // The keyboard goes away. The focus, in the field or on a suggestion that is about to go,
        // moves to the result rather than falling back to the document.
        if (root.current?.contains(document.activeElement)) body.current?.focus({ preventScroll: true });
        field.current?.blur();
        setState((now) => (now.view === 'results' ? now : { ...now, view: 'results', build: now.build + 1 }));
      },
      showSuggestions() {
        setState((now) =>
          now.view === 'suggestions' ? now : { ...now, view: 'suggestions', build: now.build + 1 },
        );
      },
      close(result?: R) {
        field.current?.blur();
        navigator.pop(result);
      },
    }),
    [navigator, delegate],
  );

  const context: SearchContext<R> = { query: state.query, view: state.view, progress, ...actions };

  // On opening only: built again on a reload in the result view, the keyboard stays away, as it was.
  useLayoutEffect(() => {
    if (state.view === 'suggestions') field.current?.focus();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const address = delegate.address?.(state.query, state.view);
    if (address) setAddress(address);
  }, [state.query, state.view, delegate, setAddress]);
  useLayoutEffect(() => {
    if (closing.current) field.current?.blur();
  });

  const onInput = useCallback(
    (event: JSX.TargetedEvent<HTMLInputElement>) => actions.setQuery(event.currentTarget.value),
    [actions],
  );
  const onFocus = useCallback(() => {
    if (viewRef.current === 'results') actions.showSuggestions();
  }, [actions]);
  const onKeyDown = useCallback(
    (event: JSX.TargetedKeyboardEvent<HTMLElement>) => {
      if (event.key !== 'Escape' || closing.current) return;
      // Also keeps the field's own Escape from clearing the text as the page goes.
      event.preventDefault();
      actions.close();
    },
    [actions],
  );
  const contextRef = useRef(context);
  contextRef.current = context;
  const onSubmit = useCallback(
    (event: JSX.TargetedEvent<HTMLFormElement>) => {
      event.preventDefault();
      if (delegate.submit) delegate.submit(contextRef.current);
      else actions.showResults();
    },
    [actions, delegate],
  );

  const view = state.view;
  return (
    <div class="search-page" ref={root} inert={closing.current} onKeyDown={onKeyDown}>
      <TitleBar
        start={delegate.buildLeading(context)}
        middle={
          <form class="search-page__form" role="search" onSubmit={onSubmit}>
            {/* The hint is a label rather than a placeholder, so that it can carry its own language. */}
            <label
              class="search-page__hint"
              for={fieldId}
              lang={delegate.hint === undefined ? defaultHintLang : delegate.hintLang}
              data-shown={state.query === '' ? '' : undefined}
            >
              {delegate.hint ?? defaultSearchHint}
            </label>
            <input
              ref={field}
              id={fieldId}
              class="search-page__field"
              type="search"
              enterKeyHint="search"
              autocomplete="off"
              value={state.query}
              onInput={onInput}
              onFocus={onFocus}
            />
          </form>
        }
        actions={delegate.buildActions(context)}
      />
      <main class="search-page__body" data-view={view} ref={body} tabIndex={-1}>
        <SearchBody
          key={view}
          build={state.build}
          render={() =>
            view === 'suggestions' ? delegate.buildSuggestions(context) : delegate.buildResults(context)
          }
        />
      </main>
    </div>
  );
}
