// The page's side of working offline: it registers the service worker once the page has painted,
// so that the first load costs no more than before, and asks it to fill its store.
import { fillMessage, storeStatePath, type StoreState } from '../../../contract/offline';

const WORKER = '/sw.js';

/** Whether the user asked the browser to save data; unknown where the Network Information API is missing. */
function savingData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

function askToFill(container: ServiceWorkerContainer): void {
  // The worker checks too: a browser may tell the page and not the worker, or the other way.
  if (savingData()) return;
  void container.ready.then((registration) => registration.active?.postMessage(fillMessage));
}

/**
 * Registers the worker after the page's load and first paint; the page never reloads itself for it.
 * The worker fills its store with the whole reference once the app is installed, or from the
 * visit after the first: one visit alone costs no more than the shell.
 */
export function startOfflineWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || !import.meta.env.PROD) return;
  const laterVisit = container.controller !== null;
  const installed = () => matchMedia('(display-mode: standalone)').matches;
  const register = () =>
    container.register(WORKER).then(
      () => {
        if (laterVisit || installed()) askToFill(container);
        addEventListener('appinstalled', () => askToFill(container));
      },
      () => undefined,
    );
  const afterPaint = () => requestAnimationFrame(() => setTimeout(register, 0));
  if (document.readyState === 'complete') afterPaint();
  else addEventListener('load', afterPaint, { once: true });
}

/** When the stored data was last refreshed from the server in full; null when it never was, or nothing is stored. */
export async function storedDataRefreshed(): Promise<Date | null> {
  try {
    const stored = await globalThis.caches?.match(storeStatePath);
    if (!stored) return null;
    const { refreshed } = (await stored.json()) as StoreState;
    return refreshed === null ? null : new Date(refreshed);
  } catch {
    return null;
  }
}
