/*
 * Drives RequestView with promises that each test settles by hand, so the order of answers,
 * rebuilds and unmounting is fixed rather than timed. Host passes one such promise in, and the
 * show builder turns each snapshot into text that the assertions look up. Rerendering Host with
 * another promise stands for a parent that asks anew.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { RequestView, type RequestSnapshot } from './request_view';

/** A request that the test completes by hand. */
function deferred<T>() {
  // The promise runs its executor synchronously, so both functions are assigned before they are
  // returned; hence the definite assignment marks.
  let resolve!: (value: T | null) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T | null>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Data is tested first, so an error shows only when there is no data. No data and no error reads
 * as loading.
 */
const show = ({ data, error }: RequestSnapshot<string>) =>
  data === null ? <p>{error ? `error: ${String(error)}` : 'loading'}</p> : <p>{data}</p>;

function Host({ request }: { request: Promise<string | null> }) {
  // A new closure on every build, as the screens pass it.
  return <RequestView request={() => request} builder={show} />;
}

describe('RequestView', () => {
  it('shows nothing-yet until the first answer, then the answer', async () => {
    const first = deferred<string>();
    render(<Host request={first.promise} />);
    expect(screen.getByText('loading')).toBeTruthy();
    // The async act lets the promise's callbacks and the render they cause finish before the next
    // assertion.
    await act(async () => first.resolve('first'));
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('keeps the last answer while a newer request is pending, and drops it for an answer of nothing', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const { rerender } = render(<Host request={first.promise} />);
    await act(async () => first.resolve('first'));
    rerender(<Host request={second.promise} />);
    expect(screen.getByText('first')).toBeTruthy();
    await act(async () => second.resolve(null));
    expect(screen.getByText('loading')).toBeTruthy();
  });

  it('ignores the late answer of a request it no longer holds', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const { rerender } = render(<Host request={first.promise} />);
    rerender(<Host request={second.promise} />);
    // The newer request settles first, so the older answer arrives last and would overwrite it if
    // it were still heeded.
    await act(async () => second.resolve('second'));
    await act(async () => first.resolve('first'));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });

  it('starts one request per build of its parent and none for its own rebuilds', async () => {
    // Counts the calls and also picks the answer: the first build gets 'a', the second 'b'. A
    // surplus call would get a promise that stays pending and still raise the count.
    let started = 0;
    const answers = [deferred<string>(), deferred<string>()];
    function Counting({ n }: { n: number }) {
      return (
        <RequestView
          request={() => (answers[started++] ?? deferred<string>()).promise}
          builder={(s) => <p>{`${n}:${s.data}`}</p>}
        />
      );
    }
    const { rerender } = render(<Counting n={1} />);
    await act(async () => answers[0]!.resolve('a'));
    expect(started).toBe(1);
    rerender(<Counting n={2} />);
    expect(started).toBe(2);
    await act(async () => answers[1]!.resolve('b'));
    expect(started).toBe(2);
    expect(screen.getByText('2:b')).toBeTruthy();
  });

  it('sends its request while the page is built, before its markup is in the document', () => {
    // Stays undefined if the request is never called, so the check for false also proves that it
    // ran.
    let inDocument: boolean | undefined;
    render(
      <RequestView
        request={() => {
          inDocument = document.body.textContent?.includes('loading');
          return deferred<string>().promise;
        }}
        builder={show}
      />,
    );
    expect(inDocument).toBe(false);
    expect(screen.getByText('loading')).toBeTruthy();
  });

  it('hands a failed request to the builder as an error and no data', async () => {
    const failing = deferred<string>();
    render(<Host request={failing.promise} />);
    await act(async () => failing.reject(new Error('boom')));
    // The builder's own prefix comes before String(error), which already reads "Error: boom".
    expect(screen.getByText('error: Error: boom')).toBeTruthy();
  });

  it('does nothing with an answer that arrives after it is gone', async () => {
    const late = deferred<string>();
    const { unmount } = render(<Host request={late.promise} />);
    unmount();
    await act(async () => late.resolve('late'));
    expect(screen.queryByText('late')).toBeNull();
  });
});
