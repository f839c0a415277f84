// Making an answer: its bytes, its compressed forms and their ETags, once. Serving one is choosing a
// form (http/negotiate.ts) and writing it (http/respond.ts).
import { hash as digest } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gunzipSync, gzipSync, type BrotliOptions } from 'node:zlib';
import { brotliOptions, compressAtStart, exactCopy, type Compressed } from './compressor';

export type Headers = Record<string, string>;

/** One encoding of an answer: its bytes and the headers that go with them. */
export interface EncodedForm {
  /** The bytes; for an identity form kept compressed, made anew at each read. */
  readonly body: Buffer;
  /** The length of the bytes, known without reading them. */
  size: number;
  etag: string;
  headers: Headers;
  notModified: Headers;
}

/** An answer made once: its status and each encoded form. */
export interface Answer {
  status: number;
  identity: EncodedForm;
  /** Present only where compressing pays; then both are there, and may be made on first use. */
  gzip?: EncodedForm;
  br?: EncodedForm;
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

function makeForm(body: Buffer, etag: string, base: Headers, encoding?: string): EncodedForm {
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
  return { body, size: body.length, etag, headers, notModified };
}

/**
 * The identity form of an answer made at start, kept only as its gzip form: nearly every client
 * takes a compressed one, and the bodies would otherwise be held twice over (docs/adr/0003).
 */
export class InflatedForm implements EncodedForm {
  constructor(
    private readonly gz: Buffer,
    readonly size: number,
    readonly etag: string,
    readonly headers: Headers,
    readonly notModified: Headers,
  ) {}

  get body(): Buffer {
    return gunzipSync(this.gz);
  }
}

function inflatedForm(bytes: Buffer, gz: Buffer, etag: string, base: Headers): InflatedForm {
  const { headers, notModified } = makeForm(bytes, etag, base);
  return new InflatedForm(gz, bytes.length, etag, headers, notModified);
}

function baseHeaders(options: PrepareOptions): Headers {
  return {
    'content-type': options.contentType,
    'cache-control': options.cacheControl,
    'x-content-type-options': 'nosniff',
    ...options.headers,
  };
}

function assemble(bytes: Buffer, tag: string, options: PrepareOptions, compressed?: Compressed): Answer {
  const status = options.status ?? 200;
  const base = baseHeaders(options);
  if (compressed === undefined || Math.min(compressed.gz.length, compressed.br.length) >= bytes.length) {
    return { status, identity: makeForm(bytes, status === 200 ? `"${tag}"` : '', base) };
  }
  base.vary = 'Accept-Encoding';
  return {
    status,
    identity: inflatedForm(bytes, compressed.gz, `"${tag}"`, base),
    gzip: makeForm(compressed.gz, `"${tag}-gz"`, base, 'gzip'),
    br: makeForm(compressed.br, `"${tag}-br"`, base, 'br'),
  };
}

const compressible = (bytes: Buffer, options: PrepareOptions) =>
  (options.status ?? 200) === 200 && bytes.length >= MIN_COMPRESS && options.compress === true;

// A window that holds the whole body compresses it as well as a larger one, and sizes the
// compressor's tables by the body (docs/adr/0015).
const windowBits = (size: number, least: number, most: number) =>
  Math.min(most, Math.max(least, Math.ceil(Math.log2(size + 1))));
// The output buffer: room for a body that does not shrink, not zlib's default 16 KiB.
const outputChunkSize = (size: number) => Math.max(64, size + 64);

function computedBrotli(size: number): BrotliOptions {
  const options = brotliOptions(size, 5);
  return {
    chunkSize: outputChunkSize(size),
    params: { ...options.params, [zlib.BROTLI_PARAM_LGWIN]: windowBits(size, 10, 24) },
  };
}

// A class, its getters on the prototype: no closures made for each answer (docs/adr/0015).
class ComputedAnswer implements Answer {
  readonly status = 200;
  readonly identity: EncodedForm;
  #gzip: EncodedForm | undefined;
  #br: EncodedForm | undefined;

  constructor(
    private readonly bytes: Buffer,
    private readonly tag: string,
    private readonly base: Headers,
  ) {
    this.identity = makeForm(bytes, `"${tag}"`, base);
  }

  get gzip(): EncodedForm {
    const size = this.bytes.length;
    return (this.#gzip ??= makeForm(
      exactCopy(
        gzipSync(this.bytes, {
          level: 6,
          windowBits: windowBits(size, 9, 15),
          chunkSize: outputChunkSize(size),
        }),
      ),
      `"${this.tag}-gz"`,
      this.base,
      'gzip',
    ));
  }

  get br(): EncodedForm {
    return (this.#br ??= makeForm(
      exactCopy(brotliCompressSync(this.bytes, computedBrotli(this.bytes.length))),
      `"${this.tag}-br"`,
      this.base,
      'br',
    ));
  }
}

/**
 * An answer made while serving. Each compressed form is made the first time a client asks for it:
 * a computed answer mostly goes out in one encoding.
 */
export function prepare(body: Buffer | string, options: PrepareOptions): Answer {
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
export async function prepareAtStart(body: Buffer | string, options: PrepareOptions): Promise<Answer> {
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
