/*
 * Drives the search page through a rendered navigation stack, as a user would with clicks, keys
 * and the browser's back, and checks what shows, where the focus is and what the opener receives.
 * A recording delegate stands in for the application: its builders log each call, so a test can
 * tell a rebuilt body from one that was merely rendered again. Each test first awaits the shared
 * opening helper, which leaves the page open and hands back an object that is filled in once the
 * page closes. Tests of the page's state open it with a transition of 0 ms; those about progress
 * give it a real duration.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { NavigationStack, useNavigator } from './navigation';
import { showSearch, type SearchContext, type SearchDelegate } from './search_page';

/** A delegate that records every build of its views and the progress its leading control saw. */
class RecordingDelegate implements SearchDelegate<string> {
  /**
   * One entry per build of the body, as view and query in call order, for example "results:xy".
   * Tests compare the list to prove that no extra build took place, since a build may send a
   * request.
   */
  builds: string[] = [];
  /**
   * One entry per render of the page, not per frame: a render caused by typing adds the current
   * value again, so equal neighbours are normal.
   */
  progress: number[] = [];
  constructor(readonly hint?: string) {}

  buildLeading(context: SearchContext<string>) {
    this.progress.push(context.progress);
    return (
      <button type="button" onClick={() => context.close()}>
        leave
      </button>
    );
  }

  /**
   * The context is made anew on each render, so "pick" closes with the query as it stood at the
   * latest one.
   */
  buildActions(context: SearchContext<string>) {
    return (
      <>
        <button type="button" onClick={() => context.setQuery('')}>
          clear
        </button>
        <button type="button" onClick={() => context.close(`picked ${context.query}`)}>
          pick
        </button>
      </>
    );
  }

  /**
   * Reached only through the memoized body, which renders again when its build number changes; the
   * bar's builders above run on every render of the page.
   */
  buildSuggestions(context: SearchContext<string>) {
    this.builds.push(`suggestions:${context.query}`);
    return (
      <>
        <p>{`suggestions for [${context.query}]`}</p>
        <button type="button" onClick={() => context.showResults()}>
          show results
        </button>
      </>
    );
  }

  buildResults(context: SearchContext<string>) {
    this.builds.push(`results:${context.query}`);
    return <p>{`results for [${context.query}]`}</p>;
  }
}

/**
 * Shows a home page with one button, opens the search page from it and resolves while that page is
 * still open.
 */
async function open(delegate: RecordingDelegate, options: { transitionMs?: number; query?: string } = {}) {
  // Mutated later by the promise of showSearch, so callers must keep this object and not copy its
  // fields. The separate flag is needed because a result of undefined means both "still open" and
  // "closed without a result".
  const outcome: { settled: boolean; result?: string } = { settled: false };
  function Opener() {
    const navigator = useNavigator();
    return (
      <button
        type="button"
        onClick={() =>
          void showSearch(navigator, delegate, options).then((result) => {
            outcome.settled = true;
            outcome.result = result;
          })
        }
      >
        open search
      </button>
    );
  }
  render(<NavigationStack home={<Opener />} />);
  // Focused first, as a tap or a key press leaves it, so that the focus has a place to come back to.
  screen.getByText('open search').focus();
  await act(() => screen.getByText('open search').click());
  return outcome;
}

/**
 * A function, so each use looks the field up in the current document and fails if there is not
 * exactly one.
 */
const field = () => screen.getByRole('searchbox');
/** The hint shown in the empty field: the field's name, with its own language. */
const hint = () => document.querySelector<HTMLLabelElement>('label.search-page__hint')!;

describe('the search page', () => {
  it('opens on the suggestions view with the focus in the field and the default hint', async () => {
    const delegate = new RecordingDelegate();
    await open(delegate, { transitionMs: 0 });
    expect(screen.getByRole('searchbox', { name: 'Search' })).toBe(field());
    expect(hint().textContent).toBe('Search');
    expect(hint().lang).toBe('en');
    expect(hint().hasAttribute('data-shown')).toBe(true);
    expect(document.activeElement).toBe(field());
    expect(screen.getByText('suggestions for []')).toBeTruthy();
    // A single build also shows that taking the focus on opening does not count as a switch of
    // view.
    expect(delegate.builds).toEqual(['suggestions:']);
  });

  it("shows the delegate's own hint and opening query", async () => {
    await open(new RecordingDelegate('Find'), { transitionMs: 0, query: 'ab' });
    expect(screen.getByRole('searchbox', { name: 'Find' })).toBe(field());
    // Out of sight behind the opening text, but still the field's name.
    expect(hint().hasAttribute('data-shown')).toBe(false);
    expect((field() as HTMLInputElement).value).toBe('ab');
    expect(screen.getByText('suggestions for [ab]')).toBeTruthy();
  });

  it('builds the suggestions again after every change of the field, and only then', async () => {
    const user = userEvent.setup();
    const delegate = new RecordingDelegate();
    await open(delegate, { transitionMs: 0 });
    await user.type(field(), 'a b');
    await user.type(field(), '{Backspace}');
    // One build for the opening, three for the typed characters and one for the Backspace. The
    // query is passed on untrimmed, so "a " is a text of its own.
    expect(delegate.builds).toEqual([
      'suggestions:',
      'suggestions:a',
      'suggestions:a ',
      'suggestions:a b',
      'suggestions:a ',
    ]);
    // Moving the caret changes nothing.
    await user.type(field(), '{ArrowLeft}{ArrowLeft}');
    expect(delegate.builds).toHaveLength(5);
  });

  it('does not build the body for the frames of the opening, while the start control follows them', async () => {
    const delegate = new RecordingDelegate();
    await open(delegate, { transitionMs: 120 });
    await waitFor(() => expect(delegate.progress.at(-1)).toBe(1));
    expect(delegate.progress[0]).toBe(0);
    // More than the two end values, so the bar was rendered in between as well.
    expect(delegate.progress.length).toBeGreaterThan(2);
    expect(delegate.builds).toEqual(['suggestions:']);
  });

  it('switches to the result view on a submit from the keyboard and puts the keyboard away', async () => {
    const user = userEvent.setup();
    const delegate = new RecordingDelegate();
    await open(delegate, { transitionMs: 0 });
    // The delegate has no submit method, so Enter goes straight to the result view.
    await user.type(field(), 'xy{Enter}');
    expect(screen.getByText('results for [xy]')).toBeTruthy();
    expect(screen.queryByText(/suggestions for/)).toBeNull();
    expect(document.activeElement).not.toBe(field());
    expect(delegate.builds.at(-1)).toBe('results:xy');
  });

  it('returns to the suggestions when the field gets the focus during the result view', async () => {
    const user = userEvent.setup();
    const delegate = new RecordingDelegate();
    await open(delegate, { transitionMs: 0 });
    await user.type(field(), 'q');
    await user.click(screen.getByText('show results'));
    expect(screen.getByText('results for [q]')).toBeTruthy();
    await user.click(field());
    expect(screen.getByText('suggestions for [q]')).toBeTruthy();
    // Four builds: the opening, the typed letter, the results, and the suggestions again for the
    // same query. Returning builds afresh although the text has not changed.
    expect(delegate.builds).toEqual(['suggestions:', 'suggestions:q', 'results:q', 'suggestions:q']);
    // Focus while the suggestions show changes nothing.
    await user.click(screen.getByText('suggestions for [q]'));
    await user.click(field());
    expect(delegate.builds).toHaveLength(4);
  });

  it('keeps the result view when the app sets the query there, and builds it again', async () => {
    const user = userEvent.setup();
    const delegate = new RecordingDelegate();
    await open(delegate, { transitionMs: 0 });
    await user.type(field(), 'zz{Enter}');
    await user.click(screen.getByText('clear'));
    expect(screen.getByText('results for []')).toBeTruthy();
    expect((field() as HTMLInputElement).value).toBe('');
    // Setting the query raises the build number but leaves the view alone, so the second build is
    // again one of results.
    expect(delegate.builds.slice(-2)).toEqual(['results:zz', 'results:']);
  });

  it('closes with the result the app gives', async () => {
    const user = userEvent.setup();
    const delegate = new RecordingDelegate();
    const outcome = await open(delegate, { transitionMs: 0 });
    await user.type(field(), 'k');
    await user.click(screen.getByText('pick'));
    await waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome.result).toBe('picked k');
    // With hidden elements included, finding none means the field has left the document and is not
    // just concealed.
    expect(screen.queryByRole('searchbox', { hidden: true })).toBeNull();
    expect(screen.getByText('open search')).toBeTruthy();
  });

  it("closes with no result on the browser's back, turning the start control back and taking no more input", async () => {
    const delegate = new RecordingDelegate();
    // Long enough for the closing to pass through values between 1 and 0, which the checks below
    // need.
    const outcome = await open(delegate, { transitionMs: 200 });
    await waitFor(() => expect(delegate.progress.at(-1)).toBe(1));
    await act(() => history.back());
    // The page turns inert at the first render whose progress is lower than the one before. The
    // lookup includes hidden elements so that it does not depend on the field still counting as
    // accessible.
    await waitFor(() =>
      expect(screen.getByRole('searchbox', { hidden: true }).closest('[inert]')).not.toBeNull(),
    );
    await waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome.result).toBeUndefined();
    // Starts at the last full value: from 0, 0.5, 1, 1, 0.6, 0.2 it keeps 1, 0.6, 0.2. Had the
    // progress never fallen, only the 1 would remain and the next check would fail.
    const closing = delegate.progress.slice(delegate.progress.lastIndexOf(1));
    expect(closing.at(-1)).toBeLessThan(1);
    // The first value has no predecessor to compare with; equal neighbours pass, as a render may
    // repeat a value.
    expect(closing.every((value, i) => i === 0 || value <= closing[i - 1]!)).toBe(true);
    expect(delegate.builds).toEqual(['suggestions:']);
  });

  it('makes the views afresh on each switch, even when both are of the same kind', async () => {
    function Tally({ name }: { name: string }) {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount(count + 1)}>
          {`${name} ${count}`}
        </button>
      );
    }
    const delegate = new RecordingDelegate();
    // Set on the instance, these hide the class's recording builders, so nothing is added to the
    // list of builds here. Both views now return the same component type, which Preact would keep,
    // count included, if the body were not keyed by its view.
    delegate.buildSuggestions = () => <Tally name="s" />;
    delegate.buildResults = () => <Tally name="r" />;
    const user = userEvent.setup();
    await open(delegate, { transitionMs: 0 });
    await user.click(screen.getByText('s 0'));
    await user.type(field(), '{Enter}');
    expect(screen.getByText('r 0')).toBeTruthy();
    // Raises this count to 1, so a state carried over into the suggestions would show as "s 1" and
    // not "s 0".
    await user.click(screen.getByText('r 0'));
    await user.click(field());
    expect(screen.getByText('s 0')).toBeTruthy();
  });
});

describe('the search page from the keyboard', () => {
  it('closes on Escape with no result, keeping the text, and gives the focus back to the opener', async () => {
    const user = userEvent.setup();
    const delegate = new RecordingDelegate();
    const outcome = await open(delegate, { transitionMs: 0 });
    await user.type(field(), 'ab');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome.result).toBeUndefined();
    // Only the typing built the view: Escape did not clear the text first.
    expect(delegate.builds).toEqual(['suggestions:', 'suggestions:a', 'suggestions:ab']);
    // Works because the helper focused the opening button before clicking it.
    expect(document.activeElement).toBe(screen.getByText('open search'));
  });

  it('puts the focus on the result once the query is submitted', async () => {
    const user = userEvent.setup();
    await open(new RecordingDelegate(), { transitionMs: 0 });
    await user.type(field(), 'k{Enter}');
    expect(screen.getByText('results for [k]')).toBeTruthy();
    // Expects exactly one main element in the document, the body of the search page.
    const body = screen.getByRole('main');
    // The body takes the focus before the field is blurred; a blur alone would drop it to the
    // document.
    expect(document.activeElement).toBe(body);
    expect(body.contains(screen.getByText('results for [k]'))).toBe(true);
  });

  it('puts the focus on the result when a control of the suggestions shows it', async () => {
    const user = userEvent.setup();
    await open(new RecordingDelegate(), { transitionMs: 0 });
    await user.type(field(), 'k');
    // The click focuses a button that vanishes with the suggestions. The focus is moved because it
    // lies somewhere inside the page, not only when it is in the field.
    await user.click(screen.getByText('show results'));
    expect(screen.getByText('results for [k]')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('main'));
  });
});
