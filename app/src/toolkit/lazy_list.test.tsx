/*
 * Exercises the windowed list through the DOM it produces: which rows exist, when they appear and
 * where they stand. Rows are counted by their `listitem` role, and positions are read from inline
 * styles, so the checks need no real layout.
 */
import { act, render, screen } from '@testing-library/preact';
import { render as preactRender } from 'preact';
import { describe, expect, it } from 'vitest';
import { LazyGrid, LazyList } from './lazy_list';

describe('LazyList', () => {
  it('builds only the rows in view and the next ones as the list scrolls', async () => {
    const built = new Set<number>();
    const { container } = render(
      <div style={{ position: 'relative', height: '600px' }}>
        <LazyList
          count={1000}
          itemExtent={() => 60}
          renderItem={(index) => {
            built.add(index);
            return <span>row {index}</span>;
          }}
        />
      </div>,
    );
    const items = screen.getAllByRole('listitem');
    expect(items.length).toBeGreaterThan(5);
    // The bounds are loose because the visible height may be the box's or, without layout, the
    // window's. At 600 px, ten 60 px rows fit, plus three beyond.
    expect(items.length).toBeLessThan(30);
    expect(screen.getByText('row 0')).toBeTruthy();
    expect(screen.queryByText('row 500')).toBeNull();

    const scroller = container.querySelector('.lazy-list') as HTMLDivElement;
    await act(async () => {
      // With 60 px rows and no gap, row 500 starts at 30000 px.
      scroller.scrollTop = 500 * 60;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('row 500')).toBeTruthy();
    expect(screen.queryByText('row 0')).toBeNull();
    // A jump must not build the rows it skips; building all up to row 500 would exceed 500.
    expect(built.size).toBeLessThan(80);
  });

  it('builds the rows beyond the view only once the first frame is painted', async () => {
    const inView = Math.ceil(globalThis.innerHeight / 60);
    const host = document.body.appendChild(document.createElement('div'));
    // Rendered outside act(), which would run the effects before the first frame.
    preactRender(
      <LazyList count={1000} itemExtent={() => 60} overscan={3} renderItem={(i) => <span>row {i}</span>} />,
      host,
    );
    const rows = () => host.querySelectorAll('[role="listitem"]').length;
    try {
      expect(rows()).toBe(inView);
      // The extra rows appear only at the bottom, as nothing precedes row 0: a 768 px window goes
      // from 13 rows to 16.
      await expect.poll(rows).toBe(inView + 3);
    } finally {
      // This tree was mounted without the testing library, so it is unmounted by hand.
      preactRender(null, host);
      host.remove();
    }
  });

  it.each([
    ['a phone', 390, 390],
    ['a wide window, in the 600-wide column', 1280, 600],
  ])('lays grid cells out a sixth of the width high with 5 between them on %s', (_name, window, width) => {
    const innerWidth = globalThis.innerWidth;
    // Set before rendering, since the list reads the window's width during its first build.
    globalThis.innerWidth = window;
    try {
      render(<LazyGrid count={3} renderCell={(index) => <span>cell {index}</span>} />);
    } finally {
      globalThis.innerWidth = innerWidth;
    }
    const items = screen.getAllByRole('listitem') as HTMLElement[];
    expect(items.map((item) => item.style.height)).toEqual(Array(3).fill(`${width / 6}px`));
    // At width 390 a cell is 65 high, so the cells start at 0, 70 and 140; at 1280 the column's
    // 600 gives 100 high and starts of 0, 105 and 210.
    expect(items.map((item) => item.style.transform)).toEqual(
      [0, 1, 2].map((i) => `translateY(${i * (width / 6 + 5)}px)`),
    );
  });
});
