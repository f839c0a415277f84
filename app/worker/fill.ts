// The background fill: the whole reference into the store, so that a country never opened
// before still opens offline. It runs at low priority, a few requests at a time, and stops at the
// first request the network fails.
import { countriesBase, countryPath, listTypes, storageBase } from '../../contract/list_types';
import { searchIndexPath } from '../../contract/offline';
import { AnswerStore } from './answer_store';

/** How long a full refresh holds before the next visit refreshes the store again. */
const REFRESH_AFTER_MS = 24 * 60 * 60 * 1000;
const AT_ONCE = 3;
const ALL_COUNTRIES = countriesBase + listTypes.find(({ code }) => code === 'all')!.path;

interface ListedCountry {
  id: number;
  flag: string | null;
}

/** Whether the user asked the browser to save data; unknown where the Network Information API is missing. */
function savingData(): boolean {
  const connection = (navigator as WorkerNavigator & { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}

export class Filler {
  private running: Promise<void> | undefined;

  constructor(
    private readonly store: AnswerStore,
    private readonly base: string,
  ) {}

  /** Fills the store unless a fill is under way, the user saves data, or the store was refreshed lately. */
  fill(now = () => new Date()): Promise<void> {
    if (savingData()) return Promise.resolve();
    return (this.running ??= this.run(now).finally(() => (this.running = undefined)));
  }

  private async fetchInto(path: string): Promise<Response | null> {
    // Named as the worker's own, as the shell's are.
    const request = new Request(this.base + path, {
      priority: 'low',
      cache: 'no-cache',
      referrerPolicy: 'same-origin',
      credentials: 'omit',
    });
    const response = await fetch(request);
    if (response.status !== 200) return null;
    await this.store.put(request, response.clone());
    return response;
  }

  private async run(now: () => Date): Promise<void> {
    try {
      const index = await this.fetchInto(searchIndexPath);
      if (index === null) return;
      const dataset = AnswerStore.datasetOf(index);
      const state = await this.store.state();
      if (
        state?.dataset === dataset &&
        state.refreshed !== null &&
        now().getTime() - Date.parse(state.refreshed) < REFRESH_AFTER_MS
      )
        return;
      const all = await this.fetchInto(ALL_COUNTRIES);
      if (all === null) return;
      const { countries } = (await all.json()) as { countries: ListedCountry[] };
      const paths = [
        ...countries.map((c) => countryPath(String(c.id))),
        // The address the app gives a flag: note the two slashes.
        ...countries.flatMap((c) => (c.flag === null ? [] : [`${storageBase}/${c.flag}`])),
      ];
      let complete = true;
      let next = 0;
      const worker = async () => {
        while (complete && next < paths.length) {
          const path = paths[next++]!;
          if ((await this.fetchInto(path)) === null) complete = false;
        }
      };
      await Promise.all(Array.from({ length: AT_ONCE }, worker));
      if (complete) await this.store.refreshed(dataset, now());
    } catch {
      // Offline, or the server went away: the next visit tries again.
    }
  }
}
