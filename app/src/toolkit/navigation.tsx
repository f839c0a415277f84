import { createContext, type ComponentChildren, type VNode } from 'preact';
import { memo } from './memo';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { installPressedState } from './pressed_state';
import { installEarlyRequests } from './early_requests';
import { prefersReducedMotion } from './reduced_motion';

/** Where a page stands in the browser's history: its address, and what builds it again. */
export interface PageAddress {
  /** Path and query shown in the address bar. */
  url: string;
  /** Plain data that the stack's routes turn back into the page after a reload. */
  route: unknown;
  /** The document title while the page is on top; the home page's title where absent. */
  title?: string;
}

/** How a page comes in and goes out: rising and fading, fading only, or at once. */
export type PageMotion = 'rise' | 'fade' | 'none';

export interface PushOptions {
  /** Length of the page's opening and closing progress, in milliseconds (see useTransitionProgress). */
  transitionMs?: number;
  address?: PageAddress;
  motion?: PageMotion;
}

export interface Navigator {
  /** Shows a new full-screen page over the current one; settles with the page's result when it is popped. */
  push<R = unknown>(page: VNode, options?: PushOptions): Promise<R | undefined>;
  /** Closes the topmost page, the same as the browser's back. */
  pop(result?: unknown): void;
  /** Closes every page above the home page at once and gives the entry the home page's address. */
  reset(): void;
}

/** A page built again from the history or from an address, with what push would have been given. */
export interface RestoredPage extends PushOptions {
  element: VNode;
  address: PageAddress;
  /** What the page saved in its history entry. */
  memory?: Record<string, unknown>;
}

/** How the app's pages are rebuilt from the history after a reload, or from an address opened afresh. */
export interface PageRoutes {
  /** The pages above the home page that an address stands for; null where it names nothing. */
  fromAddress(path: string, search: string): RestoredPage[] | null;
  /** The page of a saved route; null for one that names nothing any more. */
  fromSaved(route: unknown): RestoredPage | null;
}

interface PageEntry {
  key: number;
  element: VNode;
  transitionMs: number;
  motion: PageMotion;
  address: PageAddress | undefined;
  /** Shown without its opening motion and progress: built again on a reload. */
  restored: boolean;
  /** What the page keeps in its history entry for a reload (see usePageMemory). */
  memory: Record<string, unknown>;
  resolve: (result: unknown) => void;
  result?: unknown;
  leaving?: boolean;
}

/** Length of the rising and fading motion of a page, in and out. */
export const pageMotionMs = 200;

/** The address of the page at the bottom of the stack. */
export const homeUrl = '/';

const NavigatorContext = createContext<Navigator | null>(null);
const ProgressContext = createContext<number>(1);
const PageKeyContext = createContext<number>(0);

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
const stackKey = 'quorvelStack';
const titlesKey = 'quorvelTitles';
const memoryKey = 'quorvelMemory';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[stateKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** The routes of the pages above home that a history entry saved, or null where it saved none. */
function savedStack(state: unknown): unknown[] | null {
  const stack = (state as Record<string, unknown> | null)?.[stackKey];
  return Array.isArray(stack) && stack.length === depthOf(state) ? stack : null;
}

/** What an entry saved beside each route, by depth above home; an empty record where it saved none. */
function savedExtras(state: unknown, key: string, depth: number): unknown {
  const list = (state as Record<string, unknown> | null)?.[key];
  return Array.isArray(list) ? list[depth] : undefined;
}

function savedTitle(state: unknown, depth: number): string | undefined {
  const title = savedExtras(state, titlesKey, depth);
  return typeof title === 'string' ? title : undefined;
}

function savedMemory(state: unknown, depth: number): Record<string, unknown> {
  const memory = savedExtras(state, memoryKey, depth);
  return typeof memory === 'object' && memory !== null ? { ...(memory as Record<string, unknown>) } : {};
}

/** The entry of a stack: its depth, and the routes, titles and memories of its pages above home. */
function entryState(pages: readonly PageEntry[]) {
  const above = pages.slice(1);
  return {
    [stateKey]: pages.length - 1,
    [stackKey]: above.map((page) => page.address?.route ?? null),
    [titlesKey]: above.map((page) => page.address?.title ?? null),
    [memoryKey]: above.map((page) => page.memory),
  };
}

/** How long a page takes to go once it closes. */
function closingMs(page: PageEntry): number {
  const motion = page.motion === 'none' || prefersReducedMotion() ? 0 : pageMotionMs;
  return Math.max(page.transitionMs, motion);
}

// Built once per page: the stack's own changes never rebuild the pages below.
const PageContent = memo(
  ({ element }: { element: VNode }) => element,
  (previous, next) => previous.element === next.element,
);

function Transition({ entry, children }: { entry: PageEntry; children: ComponentChildren }) {
  const [progress, setProgress] = useState(entry.transitionMs > 0 && !entry.restored ? 0 : 1);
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

/** Changes the address of the page it is called from, while that page is the top one. */
export function usePageAddress(): (address: PageAddress) => void {
  const replace = useContext(AddressContext);
  const key = useContext(PageKeyContext);
  return useCallback((address: PageAddress) => replace(key, address), [replace, key]);
}

const AddressContext = createContext<(key: number, address: PageAddress) => void>(() => undefined);

interface PageMemory {
  read(key: number, name: string): unknown;
  write(key: number, name: string, value: unknown): void;
}
const MemoryContext = createContext<PageMemory>({ read: () => undefined, write: () => undefined });

/**
 * A value the page keeps in its browser history entry, so that a reload finds it again (a list's
 * scroll position): the value saved before the reload, or undefined, and the means to save it.
 */
export function usePageMemory(name: string): [saved: unknown, save: (value: unknown) => void] {
  const memory = useContext(MemoryContext);
  const key = useContext(PageKeyContext);
  const [saved] = useState(() => memory.read(key, name));
  const save = useCallback((value: unknown) => memory.write(key, name, value), [memory, key, name]);
  return [saved, save];
}

/** Changes the document title of the page it is called from (shown while that page is on top). */
export function usePageTitle(): (title: string) => void {
  const replace = useContext(AddressContext);
  const key = useContext(PageKeyContext);
  return useCallback((title: string) => replace(key, { title } as PageAddress), [replace, key]);
}

/** A page built again from an entry, with the title and the memory that entry saved for it. */
function withSaved(page: RestoredPage | null, state: unknown, depth: number): RestoredPage | null {
  if (page === null) return null;
  const title = page.address.title ?? savedTitle(state, depth);
  return {
    ...page,
    address: title === undefined ? page.address : { ...page.address, title },
    memory: savedMemory(state, depth),
  };
}

function restoredEntry(key: number, page: RestoredPage): PageEntry {
  return { ...pageEntry(key, page.element, page, true), memory: page.memory ?? {} };
}

function pageEntry(key: number, element: VNode, options: PushOptions, restored: boolean): PageEntry {
  return {
    key,
    element,
    transitionMs: options.transitionMs ?? 0,
    motion: options.motion ?? 'rise',
    address: options.address,
    restored,
    memory: {},
    resolve: () => undefined,
  };
}

/** How long the scroll of a page waits before its history entry is written again. */
const memoryWriteMs = 250;

/**
 * A stack of full-screen pages. Lower pages stay mounted and laid out, hidden, so they keep their
 * state and scroll position. Every push adds a browser history entry, so the browser's back (and a
 * phone's back gesture) pops the top page; each entry holds the routes of the whole stack, so a
 * reload builds the same pages again, and an address opened afresh builds the home page with the
 * pages it names above it. The focus moves into a page that opens, and back to the control that
 * opened it once it closes.
 */
export function NavigationStack({
  home,
  routes,
  homeTitle,
}: {
  home: VNode;
  routes?: PageRoutes;
  /** The document title while the home page is on top; the document's own where absent. */
  homeTitle?: string;
}) {
  const [pages, setPages] = useState<PageEntry[]>(() => [pageEntry(0, home, { motion: 'none' }, true)]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const nextKey = useRef(1);
  const popRequested = useRef(false);
  // For each open page (by key), the element that had the focus when it was pushed.
  const openers = useRef(new Map<number, Element | null>());
  const pageElements = useRef(new Map<number, HTMLDivElement>());
  const focusedTop = useRef(0);
  // The newest page whose opening motion is over; until then the page below it stays in sight.
  const [openedKey, setOpenedKey] = useState(0);
  const opened = useCallback((key: number) => setOpenedKey((newest) => Math.max(newest, key)), []);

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
      const ms = closingMs(page);
      if (ms > 0) setTimeout(finish, ms);
      else finish();
    }
  }, []);

  // Before the first paint: the pages of the history entry after a reload, or of the address.
  const routesRef = useRef(routes);
  const homeTitleRef = useRef(homeTitle);
  useLayoutEffect(() => {
    // The page hid the prerendered home page's body until the pages of its address were built, and
    // may hold a prerendered page over it, now built by the app itself.
    delete document.documentElement.dataset.opening;
    document.getElementById('prerendered-page')?.remove();
    const routes = routesRef.current;
    const home = pagesRef.current[0]!;
    if (!routes) {
      history.replaceState({ ...(history.state as object | null), ...entryState([home]) }, '');
      return;
    }
    const saved = savedStack(history.state);
    let restored: RestoredPage[] | null;
    if (saved) {
      const state: unknown = history.state;
      const built = saved.map((route, depth) => withSaved(routes.fromSaved(route), state, depth));
      restored = built.every((page) => page !== null) ? built : null;
    } else {
      restored = routes.fromAddress(location.pathname, location.search);
      // The page the server answered for the address already carries its screen's title.
      const top = restored?.[restored.length - 1];
      if (top && top.address.title === undefined && document.title !== '')
        top.address = { ...top.address, title: document.title };
    }
    if (restored === null || restored.length === 0) {
      // An address that names nothing shows the home page, under the home page's address.
      history.replaceState(entryState([home]), '', homeUrl);
      return;
    }
    const stack = [home, ...restored.map((page) => restoredEntry(nextKey.current++, page))];
    if (saved) {
      history.replaceState(entryState(stack), '');
    } else {
      // Opened afresh: the home page gets an entry below, so that back leads to it.
      if (homeTitleRef.current !== undefined) document.title = homeTitleRef.current;
      history.replaceState(entryState([home]), '', homeUrl);
      for (let depth = 1; depth < stack.length; depth++)
        history.pushState(entryState(stack.slice(0, depth + 1)), '', stack[depth]!.address!.url);
    }
    pagesRef.current = stack;
    setPages(stack);
  }, []);

  useEffect(() => installPressedState(), []);
  useEffect(() => installEarlyRequests(), []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      popRequested.current = false;
      const state: unknown = event.state;
      const depth = depthOf(state);
      const live = pagesRef.current.filter((page) => !page.leaving);
      const liveDepth = live.length - 1;
      if (depth <= liveDepth) {
        removeAbove(depth);
        return;
      }
      // Forward: the pages of that entry above the live ones are built again from its routes.
      const saved = savedStack(state);
      const routes = routesRef.current;
      const built =
        saved && routes
          ? saved.slice(liveDepth).map((route, i) => withSaved(routes.fromSaved(route), state, liveDepth + i))
          : [null];
      if (built.some((page) => page === null)) {
        // Nothing to build it from: back to where the stack stands.
        history.go(liveDepth - depth);
        return;
      }
      const added = (built as RestoredPage[]).map((page) => restoredEntry(nextKey.current++, page));
      for (const entry of added) openers.current.set(entry.key, document.activeElement);
      pagesRef.current = [...pagesRef.current, ...added];
      setPages(pagesRef.current);
    };
    addEventListener('popstate', onPopState);
    return () => removeEventListener('popstate', onPopState);
  }, [removeAbove]);

  const navigator = useMemo<Navigator>(
    () => ({
      push<R>(element: VNode, options: PushOptions = {}) {
        return new Promise<R | undefined>((resolve) => {
          const entry = pageEntry(nextKey.current++, element, options, false);
          entry.resolve = resolve as (result: unknown) => void;
          const live = pagesRef.current.filter((page) => !page.leaving);
          openers.current.set(entry.key, document.activeElement);
          history.pushState(entryState([...live, entry]), '', options.address?.url);
          // With motion, the end of the page's own opening animation hides the page below.
          if (entry.motion === 'none' || prefersReducedMotion()) opened(entry.key);
          pagesRef.current = [...pagesRef.current, entry];
          setPages(pagesRef.current);
        });
      },
      reset() {
        const live = pagesRef.current.filter((page) => !page.leaving);
        const home = live[0]!;
        const closing = new Set(live.slice(1).map((page) => page.key));
        history.replaceState(entryState([home]), '', homeUrl);
        popRequested.current = false;
        pagesRef.current = pagesRef.current.filter((page) => !closing.has(page.key));
        setPages(pagesRef.current);
        for (const page of live.slice(1)) page.resolve(undefined);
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
    [opened],
  );

  // A new address for the top page; one without a url only gives it a title.
  const replaceAddress = useCallback((key: number, address: PageAddress) => {
    const live = pagesRef.current.filter((page) => !page.leaving);
    const top = live[live.length - 1];
    if (!top || key === 0) return;
    if (address.url === undefined) {
      const page = live.find((entry) => entry.key === key);
      if (!page?.address) return;
      page.address = { ...page.address, title: address.title };
      if (page === top) {
        history.replaceState(entryState(live), '');
        showTitle(page);
      }
      return;
    }
    if (top.key !== key) return;
    top.address = { ...address, title: address.title ?? top.address?.title };
    history.replaceState(entryState(live), '', address.url);
    showTitle(top);
  }, []);

  const showTitle = (page: PageEntry | undefined) => {
    const title = page?.key === 0 ? homeTitleRef.current : (page?.address?.title ?? homeTitleRef.current);
    if (title !== undefined && document.title !== title) document.title = title;
  };

  const memoryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const memory = useMemo<PageMemory>(
    () => ({
      read: (key, name) => pagesRef.current.find((page) => page.key === key)?.memory[name],
      write(key, name, value) {
        const page = pagesRef.current.find((entry) => entry.key === key);
        if (!page || key === 0) return;
        page.memory[name] = value;
        // Written once the scrolling rests: browsers limit how often an entry may be replaced.
        clearTimeout(memoryTimer.current);
        memoryTimer.current = setTimeout(() => {
          const live = pagesRef.current.filter((entry) => !entry.leaving);
          if (depthOf(history.state) === live.length - 1) history.replaceState(entryState(live), '');
        }, memoryWriteMs);
      },
    }),
    [],
  );
  useEffect(() => () => clearTimeout(memoryTimer.current), []);

  const topLive = pages.reduce((top, page, index) => (page.leaving ? top : index), 0);
  const topKey = pages[topLive]?.key ?? 0;
  const topOpening = !(pages[topLive]?.restored ?? true) && openedKey < topKey;

  // The title follows the top page as it changes; the page's own later titles come through usePageTitle.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => showTitle(pages[topLive]), [topKey]);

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
      <MemoryContext.Provider value={memory}>
        <AddressContext.Provider value={replaceAddress}>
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
                data-below-opening={topOpening && index === topLive - 1 ? '' : undefined}
                onAnimationEnd={(event) => event.target === event.currentTarget && opened(page.key)}
                data-motion={page.restored ? undefined : page.motion}
                data-leaving={page.leaving ? '' : undefined}
                aria-hidden={away ? 'true' : undefined}
                inert={away}
              >
                <PageKeyContext.Provider value={page.key}>
                  <Transition entry={page}>
                    <PageContent element={page.element} />
                  </Transition>
                </PageKeyContext.Provider>
              </div>
            );
          })}
        </AddressContext.Provider>
      </MemoryContext.Provider>
    </NavigatorContext.Provider>
  );
}
