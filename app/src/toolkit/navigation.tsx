import { createContext, type ComponentChildren, type VNode } from 'preact';
import { memo } from './memo';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';

export interface PushOptions {
  /** Length of the page's opening and closing transition, in milliseconds. */
  transitionMs?: number;
}

export interface Navigator {
  /** Shows a new full-screen page over the current one; settles with the page's result when it is popped. */
  push<R = unknown>(page: VNode, options?: PushOptions): Promise<R | undefined>;
  /** Closes the topmost page, the same as the browser's back. */
  pop(result?: unknown): void;
}

interface PageEntry {
  key: number;
  element: VNode;
  transitionMs: number;
  resolve: (result: unknown) => void;
  result?: unknown;
  leaving?: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ProgressContext = createContext<number>(1);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationStack above it');
  return navigator;
}

/** The page's transition: 0 before it opens, 1 when open, falling back to 0 while it closes. */
export function useTransitionProgress(): number {
  return useContext(ProgressContext);
}

const stateKey = 'quorvelDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[stateKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

// Built once per page: the stack's own changes never rebuild the pages below.
const PageContent = memo(
  ({ element }: { element: VNode }) => element,
  (previous, next) => previous.element === next.element,
);

function Transition({ entry, children }: { entry: PageEntry; children: ComponentChildren }) {
  const [progress, setProgress] = useState(entry.transitionMs > 0 ? 0 : 1);
  const current = useRef(progress);
  const target = entry.leaving ? 0 : 1;
  useEffect(() => {
    const from = current.current;
    const show = (value: number) => {
      current.current = value;
      setProgress(value);
    };
    if (entry.transitionMs <= 0) {
      show(target);
      return;
    }
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / entry.transitionMs);
      show(from + (target - from) * t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, entry.transitionMs]);
  return <ProgressContext.Provider value={progress}>{children}</ProgressContext.Provider>;
}

/**
 * A stack of full-screen pages. Lower pages stay mounted and laid out, hidden, so they keep their
 * state and scroll position. Every push adds a browser history entry, so the browser's back (and a
 * phone's back gesture) pops the top page. The focus moves into a page that opens, and back to the
 * control that opened it once it closes.
 */
export function NavigationStack({ home }: { home: VNode }) {
  const [pages, setPages] = useState<PageEntry[]>(() => [
    { key: 0, element: home, transitionMs: 0, resolve: () => undefined },
  ]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const nextKey = useRef(1);
  const popRequested = useRef(false);
  // For each open page (by key), the element that had the focus when it was pushed.
  const openers = useRef(new Map<number, Element | null>());
  const pageElements = useRef(new Map<number, HTMLDivElement>());
  const focusedTop = useRef(0);

  const removeAbove = useCallback((depth: number) => {
    const current = pagesRef.current;
    const live = current.filter((page) => !page.leaving);
    if (live.length - 1 <= depth) return;
    const closing = live.slice(depth + 1);
    const closingKeys = new Set(closing.map((page) => page.key));
    setPages(current.map((page) => (closingKeys.has(page.key) ? { ...page, leaving: true } : page)));
    for (const page of closing) {
      const finish = () => {
        setPages((now) => now.filter((other) => other.key !== page.key));
        page.resolve(page.result);
      };
      if (page.transitionMs > 0) setTimeout(finish, page.transitionMs);
      else finish();
    }
  }, []);

  useEffect(() => {
    history.replaceState({ ...(history.state as object | null), [stateKey]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      popRequested.current = false;
      const depth = depthOf(event.state);
      const liveDepth = pagesRef.current.filter((page) => !page.leaving).length - 1;
      // Forward to an entry whose page is gone: go back to where the stack stands.
      if (depth > liveDepth) history.go(liveDepth - depth);
      else removeAbove(depth);
    };
    addEventListener('popstate', onPopState);
    return () => removeEventListener('popstate', onPopState);
  }, [removeAbove]);

  const navigator = useMemo<Navigator>(
    () => ({
      push<R>(element: VNode, options: PushOptions = {}) {
        return new Promise<R | undefined>((resolve) => {
          const entry: PageEntry = {
            key: nextKey.current++,
            element,
            transitionMs: options.transitionMs ?? 0,
            resolve: resolve as (result: unknown) => void,
          };
          const depth = pagesRef.current.filter((page) => !page.leaving).length;
          openers.current.set(entry.key, document.activeElement);
          history.pushState({ [stateKey]: depth }, '');
          pagesRef.current = [...pagesRef.current, entry];
          setPages(pagesRef.current);
        });
      },
      pop(result?: unknown) {
        const live = pagesRef.current.filter((page) => !page.leaving);
        const top = live[live.length - 1];
        if (live.length <= 1 || !top || popRequested.current) return;
        top.result = result;
        popRequested.current = true;
        history.back();
      },
    }),
    [],
  );

  const topLive = pages.reduce((top, page, index) => (page.leaving ? top : index), 0);
  const topKey = pages[topLive]?.key ?? 0;

  // After the page's own layout effects, so that a page that focuses a field of its own keeps it.
  useLayoutEffect(() => {
    const previousKey = focusedTop.current;
    if (topKey === previousKey) return;
    focusedTop.current = topKey;
    const element = pageElements.current.get(topKey);
    if (!element) return;
    if (topKey > previousKey) {
      if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
      return;
    }
    // Back down the stack: the lowest page that closed was opened from a control of this one.
    const closed = [...openers.current.keys()].filter((key) => key > topKey);
    const opener = openers.current.get(Math.min(...closed));
    for (const key of closed) openers.current.delete(key);
    if (opener instanceof HTMLElement && element.contains(opener)) opener.focus({ preventScroll: true });
    else element.focus({ preventScroll: true });
  }, [topKey]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((page, index) => {
        const covered = index < topLive;
        // A page on its way out takes no more input either.
        const away = covered || page.leaving === true;
        return (
          <div
            class="page"
            key={page.key}
            ref={(element) => {
              if (element) pageElements.current.set(page.key, element);
              else pageElements.current.delete(page.key);
            }}
            tabIndex={-1}
            data-covered={covered ? '' : undefined}
            aria-hidden={away ? 'true' : undefined}
            inert={away}
          >
            <Transition entry={page}>
              <PageContent element={page.element} />
            </Transition>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
