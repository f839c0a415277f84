export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

async function get(url: string, signal?: AbortSignal): Promise<HttpResponse> {
  const response = await fetch(url, { method: 'GET', cache: 'no-cache', credentials: 'omit', signal });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}

// GETs started when a control that needs them is pressed, before its click: each is held for the
// first `httpGet` of its address, and dropped if none comes in this time.
const heldMs = 3_000;
const held = new Map<string, { response: Promise<HttpResponse>; abort: AbortController; timer: number }>();

/** Starts the GET that `httpGet(url)` will ask for soon; the first such call takes it. */
export function getSoon(url: string): void {
  if (held.has(url)) return;
  const abort = new AbortController();
  const response = get(url, abort.signal);
  // Whoever takes it sees its failure; one never taken must not be an unhandled rejection.
  response.catch(() => undefined);
  const timer = window.setTimeout(() => dropSoon(url), heldMs);
  held.set(url, { response, abort, timer });
}

function take(url: string) {
  const early = held.get(url);
  if (!early) return undefined;
  held.delete(url);
  window.clearTimeout(early.timer);
  return early;
}

/** Abandons a GET started by `getSoon` that nothing has taken yet. */
export function dropSoon(url: string): void {
  take(url)?.abort.abort();
}

/**
 * One GET of an absolute address with no headers of our own. The browser follows redirects itself;
 * there is deliberately no time-out: a request completes only when the network answers or fails.
 * Every call goes to the server: 'no-cache' has the browser revalidate the copy it keeps (with
 * the answer's ETag, a 304 without a body where it is current) rather than use it unasked. A call
 * takes the GET of its address that a press started, if one is held.
 */
export function httpGet(url: string): Promise<HttpResponse> {
  return take(url)?.response ?? get(url);
}
