/*
 * Checks the icon in two ways: as drawn SVG, through `drawn`, which renders it at one progress and
 * reads back its turn and stroke ends, and as bare numbers from `menuArrowSegments`. The
 * reduced-motion tests swap the global `matchMedia` for a stub that answers from the shared
 * `reduce` flag and collects change listeners, so a test can flip the setting while the icon is
 * mounted.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimatedMenuArrow, menuArrowSegments } from './animated_menu_arrow';

function drawn(progress: number) {
  const { container, unmount } = render(<AnimatedMenuArrow progress={progress} />);
  const turn = container.querySelector('g')!.getAttribute('transform');
  const lines = [...container.querySelectorAll('line')].map((line) =>
    ['x1', 'y1', 'x2', 'y2'].map((name) => Number(line.getAttribute(name))),
  );
  unmount();
  return { turn, lines };
}

describe('the animated menu-to-back-arrow icon', () => {
  it('is the three equal bars of the menu icon at 0, unturned', () => {
    const { turn, lines } = drawn(0);
    expect(turn).toBe('rotate(0 12 12)');
    expect(lines).toEqual([
      [4, 7, 20, 7],
      [4, 12, 20, 12],
      [4, 17, 20, 17],
    ]);
  });

  it('is an arrow turned by half a turn at 1, so that its point is at the left', () => {
    const { turn, lines } = drawn(1);
    expect(turn).toBe('rotate(180 12 12)');
    // Before the turn the two strokes of the head meet at the right end of the shaft.
    const [upper, shaft, lower] = lines as [number[], number[], number[]];
    // Both ends lie at the height of the turn's centre, so half a turn leaves the shaft level.
    expect(shaft[1]).toBe(12);
    expect(shaft[3]).toBe(12);
    // They meet at (18.5, 12), which half a turn about (12, 12) carries to (5.5, 12).
    expect([upper[2], upper[3]]).toEqual([lower[2], lower[3]]);
    expect(upper[3]).toBe(12);
    expect(upper[2]).toBeGreaterThan(shaft[0]!);
    expect(upper[1]).toBeLessThan(12);
    expect(lower[1]).toBeGreaterThan(12);
  });

  it('moves every end on the way, half of it at one half, and holds beyond both ends', () => {
    const menu = menuArrowSegments(0);
    const arrow = menuArrowSegments(1);
    const half = menuArrowSegments(0.5);
    // The upper bar's first end, for example, goes from (4, 7) to (12, 5.5) and is at (8, 6.25)
    // halfway.
    half.forEach((segment, i) =>
      segment.forEach((point, j) =>
        point.forEach((value, k) => expect(value).toBeCloseTo((menu[i]![j]![k]! + arrow[i]![j]![k]!) / 2)),
      ),
    );
    expect(drawn(0.5).turn).toBe('rotate(90 12 12)');
    expect(menuArrowSegments(-1)).toEqual(menu);
    expect(menuArrowSegments(2)).toEqual(arrow);
    // A progress that is not a finite number counts as 0.
    expect(menuArrowSegments(Number.NaN)).toEqual(menu);
  });
});

describe('with the system asking for less motion', () => {
  let listeners: (() => void)[] = [];
  let reduce = true;
  function stubMedia() {
    listeners = [];
    vi.stubGlobal('matchMedia', (query: string) => ({
      // A getter, so that each read sees the current `reduce` even on an object handed out
      // earlier.
      get matches() {
        return query === '(prefers-reduced-motion: reduce)' && reduce;
      },
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
      removeEventListener: () => undefined,
    }));
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    // The last test leaves the flag false, which would otherwise carry over.
    reduce = true;
  });

  // Progress is rounded up to a whole step: 0 stays 0, while 0.01 already becomes 1 and so 180
  // degrees.
  it.each([
    [0, 'rotate(0 12 12)'],
    [0.01, 'rotate(180 12 12)'],
    [0.5, 'rotate(180 12 12)'],
    [1, 'rotate(180 12 12)'],
  ])('at progress %s it jumps straight to the end: %s', (progress, turn) => {
    stubMedia();
    expect(drawn(progress).turn).toBe(turn);
  });

  it('animates again once the setting is turned off', async () => {
    stubMedia();
    const { container } = render(<AnimatedMenuArrow progress={0.5} />);
    expect(container.querySelector('g')!.getAttribute('transform')).toBe('rotate(180 12 12)');
    reduce = false;
    // Changing the flag notifies nobody, so the listeners are called by hand, inside `act` so that
    // the new render is done before the next check.
    await act(() => listeners.forEach((listener) => listener()));
    expect(container.querySelector('g')!.getAttribute('transform')).toBe('rotate(90 12 12)');
  });
});
