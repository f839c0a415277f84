// Answers are made once: their bytes, their compressed forms and their ETags.
// Serving one is choosing a form and writing it.
import { hash as digest } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync, type BrotliOptions } from 'node:zlib';
import Negotiator from 'negotiator';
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
  if (base['access-control-allow-origin']) {
    notModified['access-control-allow-origin'] = base['access-control-allow-origin'];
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
const AVAILABLE: Choice[] = ['br', 'gzip', 'identity'];
// Clients send a handful of distinct Accept-Encoding values; remember what each one chose.
const choices = new Map<string, Choice>();

export function chooseEncoding(acceptEncoding: string | undefined): Choice {
  if (acceptEncoding === undefined) return 'identity';
  let choice = choices.get(acceptEncoding);
  if (choice === undefined) {
    // Where the client ranks several equally, ours decides: brotli, then gzip.
    const negotiator = new Negotiator({ headers: { 'accept-encoding': acceptEncoding } }) as unknown as {
      encoding(available: Choice[], options: { preferred: Choice[] }): string | undefined;
    };
    const found = negotiator.encoding(AVAILABLE, { preferred: AVAILABLE });
    choice = (found as Choice | undefined) ?? 'identity';
    if (acceptEncoding.length <= 256) {
      if (choices.size >= 512) choices.clear();
      choices.set(acceptEncoding, choice);
    }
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
