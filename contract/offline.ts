// What the app's service worker, the page and the server agree on for working offline.

/** The header of every API and flag answer that names the dataset it was made from. */
export const datasetVersionHeader = 'dataset-version';

/** Where the server publishes what the offline search needs. */
export const searchIndexPath = '/kelmor/api/search-index';

/** The key, in the worker's store, of the store's own state; never fetched from the network. */
export const storeStatePath = '/.offline-store-state';

/** The state of the worker's store of answers. */
export interface StoreState {
  /** The dataset the stored answers come from. */
  dataset: string;
  /** When the last full refresh of the store from the server ended, as an ISO date; null before the first. */
  refreshed: string | null;
}

/** What the page posts to the worker to have it fill its store in the background. */
export const fillMessage = 'fill-store';
