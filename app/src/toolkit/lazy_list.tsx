import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  type Rect,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { columnMaxWidth } from './theme';
import { usePageMemory } from './navigation';

export interface LazyListProps {
  count: number;
  /** Height of every row, given the list's width. */
  itemExtent: (width: number) => number;
  /** Space between rows. */
  gap?: number;
  renderItem: (index: number) => ComponentChildren;
  /** Rows built beyond each end of the view. */
  overscan?: number;
  class?: string;
  ariaLabel?: string;
  /** Keeps the scroll position in the page's history entry under this name, so a reload finds it. */
  memoryName?: string;
}

function viewportRect(): Rect {
  return { width: globalThis.innerWidth || 0, height: globalThis.innerHeight || 0 };
}

// Before the element has a layout (or where there is none, as in a DOM without rendering) the
// viewport stands in for it, so the first build already holds the rows in view.
function measured(element: Element): Rect {
  const { width, height } = element.getBoundingClientRect();
  return width > 0 && height > 0 ? { width, height } : viewportRect();
}

// A new list stands at its top already; the virtualizer's scroll there on mount would only force
// a layout of the whole page in the middle of its first build.
const placed = new WeakSet<object>();
function scrollTo(
  offset: number,
  options: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<HTMLDivElement, Element>,
) {
  const first = !placed.has(instance);
  placed.add(instance);
  if (first && offset === 0 && !options.adjustments) return;
  elementScroll(offset, options, instance);
}

function observeRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element) return;
  // The observer reports the first size itself once layout has run; measuring here would force a
  // layout of the whole new page in the middle of its first build.
  if (typeof ResizeObserver === 'undefined') {
    cb(measured(element));
    return;
  }
  // The content box: the column that the rows stand in, without the list's side padding or scrollbar.
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    cb(box && box.width > 0 && box.height > 0 ? { width: box.width, height: box.height } : measured(element));
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * A vertical list that scrolls by itself and builds only the rows in view (plus a few beyond),
 * every row of the same height.
 */
export function LazyList({
  count,
  itemExtent,
  gap = 0,
  renderItem,
  overscan = 3,
  class: className,
  ariaLabel,
  memoryName,
}: LazyListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [savedOffset, saveOffset] = usePageMemory(memoryName ?? '');
  const keptOffset = memoryName !== undefined && typeof savedOffset === 'number' ? savedOffset : 0;
  const lastOffset = useRef(keptOffset);
  // The first frame builds only the rows in view; those beyond each end follow once it is painted.
  const [painted, setPainted] = useState(false);
  useEffect(() => setPainted(true), []);
  const rowsBeyond = painted ? overscan : 0;
  // The rows and width of the last build: a change that needs none but these rows at that width
  // (the first height measured being a little less than the window's) builds nothing again.
  const built = useRef({ first: 0, last: -1, width: 0 });
  const [virtualizer] = useState(
    () =>
      new Virtualizer<HTMLDivElement, Element>({
        count,
        getScrollElement: () => scrollRef.current,
        estimateSize: () => itemExtent(Math.min(viewportRect().width, columnMaxWidth)),
        scrollToFn: scrollTo,
        observeElementRect: observeRect,
        observeElementOffset,
        initialRect: viewportRect(),
        initialOffset: keptOffset,
        overscan: 0,
        gap,
        onChange: (instance) => {
          const wanted = instance.getVirtualIndexes();
          const { first, last, width } = built.current;
          const within = wanted.length > 0 && wanted[0]! >= first && wanted.at(-1)! <= last;
          if (!within || instance.scrollRect?.width !== width) rerender(0);
          const offset = Math.round(instance.scrollOffset ?? 0);
          if (memoryName !== undefined && offset !== lastOffset.current) {
            lastOffset.current = offset;
            saveOffset(offset);
          }
        },
      }),
  );
  // The rows stand in the screens' column, however wide the list.
  const width = Math.min(virtualizer.scrollRect?.width ?? viewportRect().width, columnMaxWidth);
  const extent = itemExtent(width);
  const options: VirtualizerOptions<HTMLDivElement, Element> = {
    ...virtualizer.options,
    count,
    estimateSize: () => extent,
    overscan: rowsBeyond,
    gap,
  };
  virtualizer.setOptions(options);

  const lastExtent = useRef(extent);
  // virtual-core has no public way to mount or update; its own adapters call these two, hence the ~ pin.
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    if (lastExtent.current !== extent) {
      lastExtent.current = extent;
      virtualizer.measure();
    }
    virtualizer._willUpdate();
  });

  const items = virtualizer.getVirtualItems();
  built.current = {
    first: items[0]?.index ?? 0,
    last: items.at(-1)?.index ?? -1,
    width: virtualizer.scrollRect?.width ?? viewportRect().width,
  };
  return (
    <div ref={scrollRef} class={className ? `lazy-list ${className}` : 'lazy-list'}>
      <div
        role="list"
        aria-label={ariaLabel}
        style={{ position: 'relative', height: `${virtualizer.getTotalSize()}px` }}
      >
        {items.map((item) => (
          <div
            role="listitem"
            key={item.key}
            class="lazy-list__item"
            style={{ transform: `translateY(${item.start}px)`, height: `${item.size}px` }}
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The single-column grid of list cards, windowed: cells six times as wide as high, 5 between rows. */
export function LazyGrid({
  count,
  renderCell,
  ariaLabel,
  memoryName,
}: {
  count: number;
  renderCell: (index: number) => ComponentChildren;
  ariaLabel?: string;
  memoryName?: string;
}) {
  return (
    <LazyList
      memoryName={memoryName}
      count={count}
      itemExtent={(width) => width / 6}
      gap={5}
      renderItem={(index) => <div class="grid__cell grid__cell--windowed">{renderCell(index)}</div>}
      ariaLabel={ariaLabel}
    />
  );
}
