/*
 * Drives the navigation stack as a user would, by clicking buttons inside pages and moving through
 * the browser's history, then reads the outcome from the DOM, the focused element and `history`.
 * The first group covers pushing, popping and the result handed back; the second follows the
 * focus; the last covers addresses, saved stacks and reset. Small page components defined here
 * push further pages through `useNavigator`. The browser history outlives a single test, so tests
 * about addresses first set the current entry with `start`.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { NavigationStack, useNavigator, type PageRoutes } from './navigation';

/**
 * Counts every run of `Home`'s body, so a test can tell whether covering or uncovering the page
 * rendered it again. It is shared by the tests and must be reset before use.
 */
let homeBuilds = 0;

function Home() {
  homeBuilds++;
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button onClick={() => void navigator.push(<Second />).then((result) => (lastResult = result))}>
        open
      </button>
    </div>
  );
}

/**
 * Starts as a string no page returns, so that a push resolved with undefined can be told from one
 * that has not resolved.
 */
let lastResult: unknown = 'unset';

function Second() {
  const navigator = useNavigator();
  return (
    <div>
      <p>second page</p>
      <button onClick={() => navigator.pop('done')}>close</button>
    </div>
  );
}

describe('NavigationStack', () => {
  it('pushes a page over the home page, keeps the home page as it was, and pops on back', async () => {
    homeBuilds = 0;
    render(<NavigationStack home={<Home />} />);
    // Moves the counter to 1 first: a home page that was remounted later would show 0 again.
    await act(() => screen.getByText('count 0').click());
    // Taken after the counter's own render, so any later increase comes from the push or the pop.
    const buildsBefore = homeBuilds;

    await act(() => screen.getByText('open').click());
    expect(screen.getByText('second page')).toBeTruthy();
    // The lower page stays mounted, hidden from the user and from assistive technology.
    const homePage = screen.getByText('count 1').closest('.page') as HTMLElement;
    expect(homePage.hasAttribute('data-covered')).toBe(true);
    expect(homePage.getAttribute('aria-hidden')).toBe('true');
    expect(homeBuilds).toBe(buildsBefore);

    await act(() => screen.getByText('close').click());
    await waitFor(() => expect(screen.queryByText('second page')).toBeNull());
    expect(lastResult).toBe('done');
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(homeBuilds).toBe(buildsBefore);
  });

  it("pops the top page on the browser's back with no result", async () => {
    render(<NavigationStack home={<Home />} />);
    lastResult = 'unset';
    await act(() => screen.getByText('open').click());
    await act(() => history.back());
    // `history.back()` returns before the browser has moved, so the page's removal has to be
    // awaited.
    await waitFor(() => expect(screen.queryByText('second page')).toBeNull());
    // Passes only if the promise from `push` settled; otherwise the value would still be 'unset'.
    expect(lastResult).toBeUndefined();
  });
});

/**
 * Each level has its depth in its texts, so a test can address one page while the ones below stay
 * mounted.
 */
function Chain({ depth }: { depth: number }) {
  const navigator = useNavigator();
  return (
    <div>
      <p>page {depth}</p>
      <button onClick={() => void navigator.push(<Chain depth={depth + 1} />)}>deeper from {depth}</button>
      <input aria-label={`field ${depth}`} />
    </div>
  );
}

/**
 * Takes the focus as soon as its input is mounted. Preact calls the ref with null on unmount,
 * hence the optional call.
 */
function FocusesOwnField() {
  return <input aria-label="own field" ref={(input) => input?.focus()} />;
}

describe('the focus on the stack', () => {
  const pageOf = (text: string) => screen.getByText(text).closest('.page') as HTMLElement;

  it('moves into a page that opens and returns to the control that opened it, level by level', async () => {
    render(<NavigationStack home={<Chain depth={0} />} />);
    const opener0 = screen.getByText('deeper from 0');
    // A scripted `click()` does not move the focus as a real press may, so the opener is focused
    // explicitly to give the stack something to return to.
    opener0.focus();
    await act(() => opener0.click());
    // The focus lands on the page element itself, not on a control inside it.
    expect(document.activeElement).toBe(pageOf('page 1'));

    const opener1 = screen.getByText('deeper from 1');
    opener1.focus();
    await act(() => opener1.click());
    expect(document.activeElement).toBe(pageOf('page 2'));

    await act(() => history.back());
    await waitFor(() => expect(document.activeElement).toBe(opener1));
    await act(() => history.back());
    await waitFor(() => expect(document.activeElement).toBe(opener0));
  });

  it('returns to the first opener when several pages close at once', async () => {
    render(<NavigationStack home={<Chain depth={0} />} />);
    const opener0 = screen.getByText('deeper from 0');
    opener0.focus();
    await act(() => opener0.click());
    screen.getByText('deeper from 1').focus();
    await act(() => screen.getByText('deeper from 1').click());
    await act(() => history.go(-2));
    await waitFor(() => expect(screen.queryByText('page 1')).toBeNull());
    // The second opener stood on page 1, which closed too, so only the opener on the home page can
    // take the focus.
    expect(document.activeElement).toBe(opener0);
  });

  it('falls back to the page itself when the opener is gone, and keeps a field that a page focuses itself', async () => {
    function Opener() {
      const navigator = useNavigator();
      const [shown, setShown] = useState(true);
      return (
        <div>
          <p>opener page</p>
          {shown && (
            <button
              onClick={() => {
                // Removes the button while its page is being left, so on return there is no opener
                // to focus.
                setShown(false);
                void navigator.push(<FocusesOwnField />);
              }}
            >
              once
            </button>
          )}
        </div>
      );
    }
    render(<NavigationStack home={<Opener />} />);
    screen.getByText('once').focus();
    await act(() => screen.getByText('once').click());
    // The page's own choice of focus wins over the stack's move to the page element.
    expect(document.activeElement).toBe(screen.getByLabelText('own field'));
    await act(() => history.back());
    await waitFor(() => expect(document.activeElement).toBe(pageOf('opener page')));
  });

  it('takes a page that is closing out of reach during its transition', async () => {
    function Slow() {
      const navigator = useNavigator();
      // The 300 ms transition keeps the closing page in the document long enough for its state to
      // be observed.
      return (
        <button onClick={() => void navigator.push(<p>slow page</p>, { transitionMs: 300 })}>slow</button>
      );
    }
    render(<NavigationStack home={<Slow />} />);
    screen.getByText('slow').focus();
    await act(() => screen.getByText('slow').click());
    const page = pageOf('slow page');
    expect(page.hasAttribute('inert')).toBe(false);
    await act(() => history.back());
    await waitFor(() => expect(page.hasAttribute('inert')).toBe(true));
    // Still being connected shows that `inert` was set during the transition, and the next check
    // that the focus returned without waiting for the page to be removed.
    expect(page.isConnected).toBe(true);
    expect(document.activeElement).toBe(screen.getByText('slow'));
  });
});

describe('addresses and reloads', () => {
  // Each push appends a plus sign, so home leads to home+ and then home++; the address and the
  // saved route both derive from that name.
  function Named({ name }: { name: string }) {
    const navigator = useNavigator();
    return (
      <div>
        <p>page {name}</p>
        <button
          onClick={() =>
            void navigator.push(<Named name={`${name}+`} />, {
              address: { url: `/named/${name}+`, route: { name: `${name}+` } },
            })
          }
        >
          deeper from {name}
        </button>
        <button onClick={() => navigator.reset()}>reset from {name}</button>
      </div>
    );
  }
  // Maps both ways into the stack. An empty list means home alone, a filled list gives the pages
  // above home, and null means that the address or route names nothing.
  const routes: PageRoutes = {
    fromAddress(path) {
      if (path === '/') return [];
      const name = /^\/named\/(.+)$/.exec(path)?.[1];
      return name ? [{ element: <Named name={name} />, address: { url: path, route: { name } } }] : null;
    },
    fromSaved(route) {
      // A saved route comes back from history state as an unknown value, so its shape is checked
      // before it is used.
      const name = (route as { name?: unknown } | null)?.name;
      return typeof name === 'string'
        ? { element: <Named name={name} />, address: { url: `/named/${name}`, route } }
        : null;
    },
  };
  // Replaces the current entry rather than adding one. Call it before rendering, since the stack
  // builds its first pages from the address and state it finds.
  const start = (url: string, state: unknown = null) => history.replaceState(state, '', url);

  it('gives each pushed page its address and saves the whole stack in its entry', async () => {
    start('/');
    render(<NavigationStack home={<Named name="home" />} routes={routes} />);
    await act(() => screen.getByText('deeper from home').click());
    await act(() => screen.getByText('deeper from home+').click());
    expect(location.pathname).toBe('/named/home++');
    // Home is not part of the saved stack: the depth of 2 counts only the pages above it.
    expect(history.state).toMatchObject({
      quorvelDepth: 2,
      quorvelStack: [{ name: 'home+' }, { name: 'home++' }],
    });
  });

  it('builds the saved stack again after a reload, with no opening motion', () => {
    // The state stands for what a reload finds: two saved pages, with the address belonging to the
    // upper one.
    start('/named/b', { quorvelDepth: 2, quorvelStack: [{ name: 'a' }, { name: 'b' }] });
    render(<NavigationStack home={<Named name="home" />} routes={routes} />);
    expect(screen.getAllByText(/^page /).map((p) => p.textContent)).toEqual([
      'page home',
      'page a',
      'page b',
    ]);
    expect(screen.getByText('page b').closest('.page')!.hasAttribute('data-covered')).toBe(false);
    // No opening motion for pages that were already open.
    expect(screen.getByText('page b').closest('.page')!.hasAttribute('data-motion')).toBe(false);
  });

  it('builds home with the addressed page above it, home getting the entry below', async () => {
    start('/named/shared');
    const length = history.length;
    render(<NavigationStack home={<Named name="home" />} routes={routes} />);
    expect(screen.getAllByText(/^page /).map((p) => p.textContent)).toEqual(['page home', 'page shared']);
    // Exactly one entry is added, giving home and the shared page one each, so that going back
    // stays in the app and reaches home.
    expect(history.length).toBe(length + 1);
    expect(location.pathname).toBe('/named/shared');
    await act(() => history.back());
    await waitFor(() => expect(screen.queryByText('page shared')).toBeNull());
    expect(location.pathname).toBe('/');
  });

  it.each([
    ['an address that names nothing', '/elsewhere', null],
    [
      'a saved route that names nothing any more',
      '/named/x',
      { quorvelDepth: 1, quorvelStack: [{ gone: true }] },
    ],
  ])('shows home alone at "/" for %s', (_name, url, state) => {
    start(url, state);
    render(<NavigationStack home={<Named name="home" />} routes={routes} />);
    expect(screen.getAllByText(/^page /).map((p) => p.textContent)).toEqual(['page home']);
    expect(location.pathname).toBe('/');
  });

  it('resets to home at once, under the home address', async () => {
    start('/');
    render(<NavigationStack home={<Named name="home" />} routes={routes} />);
    await act(() => screen.getByText('deeper from home').click());
    await act(() => screen.getByText('reset from home+').click());
    // Checked without waiting, because a reset must remove the pages above home straight away
    // rather than after a closing transition.
    expect(screen.getAllByText(/^page /).map((p) => p.textContent)).toEqual(['page home']);
    expect(location.pathname).toBe('/');
    expect(history.state).toMatchObject({ quorvelDepth: 0, quorvelStack: [] });
  });
});
