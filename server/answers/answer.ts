// Answers are made once: their bytes, their compressed forms and their ETags.
// Serving one is choosing a form and writing it.
import { hash as digest } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync, type BrotliOptions } from 'node:zlib';
import { brotliOptions, compressAtStart, own, type Compressed } from './compressor';

export type Headers = Record<string, string>;

interface Form {
  body: Buffer;
  etag: string;
  headers: Headers;
  notModified: Headers;
}

export interface Prepared {
  status: number;
  identity: Form;
  /** Present only where compressing pays; then both are there, and may be made on first use. */
  gzip?: Form;
  br?: Form;
}

export interface PrepareOptions {
  contentType: string;
  cacheControl: string;
  status?: number;
  headers?: Headers;
  /** Whether compressed forms are worth making (text of some size). */
  compress?: boolean;
}

// Below this size the compressed forms save less than a packet.
const MIN_COMPRESS = 256;

function hash(body: Buffer): string {
  return digest('sha256', body, 'base64url').slice(0, 27);
}

function makeForm(body: Buffer, etag: string, base: Headers, encoding?: string): Form {
  const headers: Headers = Object.assign({}, base);
  // Errors are not validated against, so they carry no tag.
  if (etag !== '') headers.etag = etag;
  if (encoding) headers['content-encoding'] = encoding;
  const notModified: Headers = { etag, 'cache-control': base['cache-control']! };
  if (base.vary) notModified.vary = base.vary;
  // What a 304 refreshes in the client's copy: its policy too.
  for (const name of ['access-control-allow-origin', 'content-security-policy']) {
    if (base[name]) notModified[name] = base[name];
  }
  return { body, etag, headers, notModified };
}

function baseHeaders(options: PrepareOptions): Headers {
  return {
    'content-type': options.contentType,
    'cache-control': options.cacheControl,
    'x-content-type-options': 'nosniff',
    ...options.headers,
  };
}

function assemble(bytes: Buffer, tag: string, options: PrepareOptions, compressed?: Compressed): Prepared {
  const status = options.status ?? 200;
  const base = baseHeaders(options);
  if (compressed === undefined || Math.min(compressed.gz.length, compressed.br.length) >= bytes.length) {
    return { status, identity: makeForm(bytes, status === 200 ? `"${tag}"` : '', base) };
  }
  base.vary = 'Accept-Encoding';
  return {
    status,
    identity: makeForm(bytes, `"${tag}"`, base),
    gzip: makeForm(compressed.gz, `"${tag}-gz"`, base, 'gzip'),
    br: makeForm(compressed.br, `"${tag}-br"`, base, 'br'),
  };
}

const compressible = (bytes: Buffer, options: PrepareOptions) =>
  (options.status ?? 200) === 200 && bytes.length >= MIN_COMPRESS && options.compress === true;

// A window that holds the whole body compresses it as well as a larger one, and the compressor's
// tables and buffers are sized by it: for a search's few kilobytes, a third of the time.
const windowBits = (size: number, least: number, most: number) =>
  Math.min(most, Math.max(least, Math.ceil(Math.log2(size + 1))));
// The output buffer: room for a body that does not shrink, not zlib's default 16 KiB.
const room = (size: number) => Math.max(64, size + 64);

function computedBrotli(size: number): BrotliOptions {
  const options = brotliOptions(size, 5);
  return {
    chunkSize: room(size),
    params: { ...options.params, [zlib.BROTLI_PARAM_LGWIN]: windowBits(size, 10, 24) },
  };
}

// A class, with its getters on the prototype, not an object literal with getters made for each
// answer: making answers in a loop then ran twice as fast and without full collections.
class ComputedAnswer implements Prepared {
  readonly status = 200;
  readonly identity: Form;
  #gzip: Form | undefined;
  #br: Form | undefined;

  constructor(
    private readonly bytes: Buffer,
    private readonly tag: string,
    private readonly base: Headers,
  ) {
    this.identity = makeForm(bytes, `"${tag}"`, base);
  }

  get gzip(): Form {
    const size = this.bytes.length;
    return (this.#gzip ??= makeForm(
      own(gzipSync(this.bytes, { level: 6, windowBits: windowBits(size, 9, 15), chunkSize: room(size) })),
      `"${this.tag}-gz"`,
      this.base,
      'gzip',
    ));
  }

  get br(): Form {
    return (this.#br ??= makeForm(
      own(brotliCompressSync(this.bytes, computedBrotli(this.bytes.length))),
      `"${this.tag}-br"`,
      this.base,
      'br',
    ));
  }
}

/**
 * An answer made while serving. Each compressed form is made the first time a client asks for it:
 * a computed answer mostly goes out in one encoding, and making both cost more than the search.
 */
export function prepare(body: Buffer | string, options: PrepareOptions): Prepared {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const tag = hash(bytes);
  if (!compressible(bytes, options)) return assemble(bytes, tag, options);
  const base = baseHeaders(options);
  base.vary = 'Accept-Encoding';
  return new ComputedAnswer(bytes, tag, base);
}

// Compressed forms by content: a process that builds several servers on the same data
// (tests, a restart in place) compresses each body once.
const compressedCache = new Map<string, Promise<Compressed>>();

/**
 * An answer made at start, compressed as hard as pays, in a child process (see compressor.ts),
 * so that many are made in parallel and the compressors' memory is not kept.
 */
export async function prepareAtStart(body: Buffer | string, options: PrepareOptions): Promise<Prepared> {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const tag = hash(bytes);
  if (!compressible(bytes, options)) return assemble(bytes, tag, options);
  let compressed = compressedCache.get(tag);
  if (compressed === undefined) {
    compressed = compressAtStart(bytes);
    if (compressedCache.size >= 10_000) compressedCache.clear();
    compressedCache.set(tag, compressed);
  }
  return assemble(bytes, tag, options, await compressed);
}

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
