// The worker's store of answers: every answer it holds comes from one dataset, named by the
// header the server sends with it. An answer of another dataset empties the store first, so a
// new dataset replaces the old answers and is never mixed with them.
import { CacheExpiration } from 'workbox-expiration';
import { datasetVersionHeader, storeStatePath, type StoreState } from '../../contract/offline';

/** Most search answers kept; the least recently used go first. */
export const SEARCHES_KEPT = 200;

const datasetOf = (response: Response) => response.headers.get(datasetVersionHeader) ?? '';

export class AnswerStore {
  /** Lists, countries, flags and the search index. */
  readonly answers: string;
  /** Search answers, bounded. */
  readonly searches: string;
  /** The store's own state. */
  readonly stateCache: string;
  private known: Promise<StoreState | null> | undefined;
  // Changes of the state run one after the other.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(prefix: string, build: string) {
    this.answers = `${prefix}-answers-${build}`;
    this.searches = `${prefix}-searches-${build}`;
    this.stateCache = `${prefix}-state-${build}`;
  }

  get names(): string[] {
    return [this.answers, this.searches, this.stateCache];
  }

  state(): Promise<StoreState | null> {
    return (this.known ??= (async () => {
      const stored = await (await caches.open(this.stateCache)).match(storeStatePath);
      return stored ? ((await stored.json()) as StoreState) : null;
    })());
  }

  private async writeState(state: StoreState): Promise<void> {
    this.known = Promise.resolve(state);
    const body = JSON.stringify(state);
    await (
      await caches.open(this.stateCache)
    ).put(storeStatePath, new Response(body, { headers: { 'content-type': 'application/json' } }));
  }

  private serially<T>(change: () => Promise<T>): Promise<T> {
    const next = this.queue.then(change, change);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Makes room for an answer about to be stored: when it comes from another dataset, the store is emptied first. */
  admit(response: Response): Promise<void> {
    const dataset = datasetOf(response);
    return this.serially(async () => {
      const state = await this.state();
      if (state?.dataset === dataset) return;
      await Promise.all([
        caches.delete(this.answers),
        new CacheExpiration(this.searches, { maxEntries: SEARCHES_KEPT }).delete(),
        caches.delete(this.searches),
      ]);
      await this.writeState({ dataset, refreshed: null });
    });
  }

  /** Whether a stored answer belongs to the store's dataset; any other is never served. */
  async holds(response: Response): Promise<boolean> {
    return (await this.state())?.dataset === datasetOf(response);
  }

  /** Notes that every answer of `dataset` has just been fetched again, if the store still holds that dataset. */
  refreshed(dataset: string, at: Date): Promise<void> {
    return this.serially(async () => {
      if ((await this.state())?.dataset === dataset)
        await this.writeState({ dataset, refreshed: at.toISOString() });
    });
  }

  /** Stores an answer that came from the network, as the strategies do. */
  async put(request: Request, response: Response): Promise<void> {
    await this.admit(response);
    await (await caches.open(this.answers)).put(request, response);
  }

  static datasetOf = datasetOf;
}
