import { act, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { NavigationStack, useNavigator } from './navigation';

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
    act(() => screen.getByText('count 0').click());
    const buildsBefore = homeBuilds;

    act(() => screen.getByText('open').click());
    expect(screen.getByText('second page')).toBeTruthy();
    // The lower page stays mounted, hidden from the user and from assistive technology.
    const homePage = screen.getByText('count 1').closest('.page') as HTMLElement;
    expect(homePage.hasAttribute('data-covered')).toBe(true);
    expect(homePage.getAttribute('aria-hidden')).toBe('true');
    expect(homeBuilds).toBe(buildsBefore);

    act(() => screen.getByText('close').click());
    await waitFor(() => expect(screen.queryByText('second page')).toBeNull());
    expect(lastResult).toBe('done');
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(homeBuilds).toBe(buildsBefore);
  });

  it("pops the top page on the browser's back with no result", async () => {
    render(<NavigationStack home={<Home />} />);
    lastResult = 'unset';
    act(() => screen.getByText('open').click());
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('second page')).toBeNull());
    expect(lastResult).toBeUndefined();
  });
});
