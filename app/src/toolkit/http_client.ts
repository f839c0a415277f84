export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/**
 * One GET of an absolute address with no headers of our own. The browser follows redirects itself;
 * there is deliberately no time-out: a request completes only when the network answers or fails.
 * Every call goes to the server: 'no-cache' has the browser revalidate the copy it keeps (with
 * the answer's ETag, a 304 without a body where it is current) rather than use it unasked.
 */
export async function httpGet(url: string): Promise<HttpResponse> {
  const response = await fetch(url, { method: 'GET', cache: 'no-cache', credentials: 'omit' });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}
