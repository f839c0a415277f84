// Offline, a text never searched before is answered here, by the server's own search on the index
// it publishes: the same bytes as the server's answer for the same dataset.
import { datasetVersionHeader, searchIndexPath } from '../../contract/offline';
import { IndexSearch, type SearchIndex } from '../../contract/search/answer';
import { AnswerStore } from './answer_store';

export class OfflineSearch {
  private built: { dataset: string; search: IndexSearch } | undefined;

  constructor(
    private readonly store: AnswerStore,
    private readonly base: string,
    /** The path below which a search's text is one encoded segment. */
    private readonly searchBase: string,
  ) {}

  private async search(): Promise<{ dataset: string; search: IndexSearch } | undefined> {
    const stored = await (await caches.open(this.store.answers)).match(this.base + searchIndexPath);
    if (!stored || !(await this.store.holds(stored))) return undefined;
    const dataset = AnswerStore.datasetOf(stored);
    if (this.built?.dataset !== dataset)
      this.built = { dataset, search: new IndexSearch((await stored.json()) as SearchIndex) };
    return this.built;
  }

  /** The answer to a search's address, or undefined where the store holds no index. */
  async answer(url: URL): Promise<Response | undefined> {
    const segment = url.pathname.slice(this.searchBase.length);
    // The server answers more than one segment with 404, and a broken escape with 400.
    if (segment.includes('/')) return undefined;
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    const found = await this.search();
    if (!found) return undefined;
    return new Response(found.search.answer(text), {
      headers: { 'content-type': 'application/json; charset=utf-8', [datasetVersionHeader]: found.dataset },
    });
  }
}
