// What a request's line and headers say beyond what Node's parser checks.

const ABSOLUTE = /^https?:\/\/[^/?#]*/i;

/**
 * The origin form of a request target: a target in absolute form ("http://host/path?query")
 * names the same resource as its path and query, which is all this server routes by.
 */
export function originForm(target: string): string {
  if (target.charCodeAt(0) === 47 /* / */) return target;
  const authority = ABSOLUTE.exec(target);
  if (authority === null) return target;
  const rest = target.slice(authority[0].length);
  return rest.charCodeAt(0) === 47 ? rest : `/${rest}`;
}

/** Whether the request names its host more than once, which HTTP/1.1 answers with 400. */
export function repeatsHost(rawHeaders: string[]): boolean {
  let seen = false;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!;
    if (name.length === 4 && name.toLowerCase() === 'host') {
      if (seen) return true;
      seen = true;
    }
  }
  return false;
}
