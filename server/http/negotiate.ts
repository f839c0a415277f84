// Content negotiation: which encoded form of an answer a request gets, and whether its copy is current.

type Choice = 'br' | 'gzip' | 'identity';

// The one rule of the replicas and of the edge (deploy/nginx/quorvel/encoding.conf holds the same
// patterns): brotli where the client takes it, else gzip, else none, whatever weights it gives the
// two. A coding is taken when it is named with no q, or with a valid q above 0, or when "*" is,
// with no q of 0, and the coding is not named at all. A value longer than MAX_ACCEPT_ENCODING, which
// no browser sends, is not read: it gets the plain form.
export const MAX_ACCEPT_ENCODING = 1024;
const Q = String.raw`q\s*=\s*(?:1(?:\.0{0,3})?|0\.(?!0{1,3}\s*(?:[;,]|$))\d{1,3})\s*(?=[;,]|$)`;
const PARAMS = String.raw`(?:;\s*(?:${Q}|(?!q\s*=)[^;,]*))*`;
const taken = (coding: string) => String.raw`(?:^|,)\s*${coding}\s*${PARAMS}(?:,|$)`;
const named = (coding: string) => String.raw`(?:^|,)\s*${coding}\s*(?:[;,]|$)`;
const byStar = (coding: string) => String.raw`^(?!.*${named(coding)}).*${taken(String.raw`\*`)}`;
/** The patterns in the order the edge's map tries them, each with what it chooses. */
export const ENCODING_RULES: [pattern: string, choice: Choice][] = [
  [taken('br'), 'br'],
  [byStar('br'), 'br'],
  [taken('(?:x-)?gzip'), 'gzip'],
  [byStar('(?:x-)?gzip'), 'gzip'],
];
const RULES = ENCODING_RULES.map(([pattern, choice]) => [new RegExp(pattern, 'i'), choice] as const);
// Clients send a handful of distinct values: the last few are remembered.
const MEMO_SIZE = 64;
const choices = new Map<string, Choice>();

export function chooseEncoding(acceptEncoding: string | undefined): Choice {
  if (acceptEncoding === undefined || acceptEncoding.length > MAX_ACCEPT_ENCODING) return 'identity';
  let choice = choices.get(acceptEncoding);
  if (choice === undefined) {
    choice = RULES.find(([pattern]) => pattern.test(acceptEncoding))?.[1] ?? 'identity';
    if (choices.size >= MEMO_SIZE) choices.delete(choices.keys().next().value!);
    choices.set(acceptEncoding, choice);
  }
  return choice;
}

/** Weak comparison, as If-None-Match asks: "W/" prefixes are ignored, "*" matches anything. */
export function etagMatches(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch === etag) return true;
  for (const part of ifNoneMatch.split(',')) {
    const candidate = part.trim();
    if (candidate === '*') return true;
    if ((candidate.startsWith('W/') ? candidate.slice(2) : candidate) === etag) return true;
  }
  return false;
}
