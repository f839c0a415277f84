// What a request's line and headers may take, and what they say beyond what Node's parser checks.

// Node's parser is given twice these limits, so that a request over one is told which was too long.
export const MAX_TARGET = 8192;
export const MAX_HEADER_SIZE = 8192;
export const PARSER_LIMIT = 2 * MAX_HEADER_SIZE;

/**
 * A request over the parser's limit: 414 when its request line never ended within it, else 431.
 * The bytes at hand start with the request line when it came in one piece with what followed.
 */
export function overflowStatus(packet: Buffer | undefined): number {
  if (packet === undefined) return 431;
  const lineEnd = packet.indexOf(10 /* \n */);
  const startsLine = /^[A-Z]+ /.test(packet.subarray(0, 24).toString('latin1'));
  return startsLine && (lineEnd === -1 || lineEnd > MAX_TARGET) ? 414 : 431;
}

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
