// Compression of the answers made at start, in a short-lived child process: the compressors' memory
// goes when it exits, and the server keeps only the bytes (docs/adr/0003).
import { spawn, type ChildProcess } from 'node:child_process';
import { brotliCompress, constants as zlib, gzip, type BrotliOptions } from 'node:zlib';
import { promisify } from 'node:util';

export interface Compressed {
  gz: Buffer;
  br: Buffer;
}

const GZIP_LEVEL = 9;
// Brotli's quality 10: nearly the size of 11, in less time (docs/adr/0003).
const BROTLI_QUALITY = 10;
// Bodies compressed at once: enough to keep zlib's four threads busy, few enough to bound the
// child's own peak.
const IN_FLIGHT = 4;
// The child waits this long for more work after its last answer before it is let go, so that
// the app's files and the API's answers, asked for one after the other, share one child.
const IDLE_MS = 250;

export function brotliOptions(size: number, quality: number): BrotliOptions {
  return {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: quality,
      [zlib.BROTLI_PARAM_SIZE_HINT]: size,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
    },
  };
}

// Plain JavaScript, run by `node -e`, so that it needs no file of its own in the build. The same
// zlib as the server's, with the same settings, so the bytes are those the server would make.
const CHILD = `
const zlib = require('node:zlib');
const { promisify } = require('node:util');
const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);
const queue = [];
let running = 0;
// A server that stopped while starting leaves nobody to answer: go quietly.
function reply(message) {
  if (!process.connected) process.exit(0);
  process.send(message, (error) => error && process.exit(0));
}
function next() {
  while (running < ${IN_FLIGHT} && queue.length > 0) {
    const { id, body } = queue.shift();
    running++;
    const params = {
      [zlib.constants.BROTLI_PARAM_QUALITY]: ${BROTLI_QUALITY},
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    };
    Promise.all([gzip(body, { level: ${GZIP_LEVEL} }), brotli(body, { params })]).then(
      ([gz, br]) => reply({ id, gz, br }),
      (error) => reply({ id, error: String(error) }),
    ).finally(() => {
      running--;
      next();
    });
  }
}
process.on('message', (job) => {
  queue.push(job);
  next();
});
process.on('disconnect', () => process.exit(0));
`;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * An exact-size copy: a short result of zlib is a view into its 16 KiB output chunk, and a
 * kept view keeps the whole chunk.
 */
export const exactCopy = (bytes: Uint8Array) => Buffer.from(bytes);

/** The same compression in this process: where no child can be started. */
async function compressHere(body: Buffer): Promise<Compressed> {
  const [gz, br] = await Promise.all([
    gzipAsync(body, { level: GZIP_LEVEL }),
    brotliAsync(body, brotliOptions(body.length, BROTLI_QUALITY)),
  ]);
  return { gz: exactCopy(gz), br: exactCopy(br) };
}

interface Job {
  body: Buffer;
  resolve(compressed: Compressed): void;
  reject(error: Error): void;
}

interface Reply {
  id: number;
  gz?: Uint8Array;
  br?: Uint8Array;
  error?: string;
}

let child: ChildProcess | undefined;
let idle: NodeJS.Timeout | undefined;
const pending = new Map<number, Job>();
let nextId = 0;

function onReply(reply: Reply) {
  const job = pending.get(reply.id);
  if (job === undefined) return;
  pending.delete(reply.id);
  if (reply.error !== undefined || reply.gz === undefined || reply.br === undefined) {
    job.reject(new Error(`compression failed: ${reply.error ?? 'no result'}`));
  } else {
    job.resolve({ gz: exactCopy(reply.gz), br: exactCopy(reply.br) });
  }
  if (pending.size === 0) letGo();
}

/** No work left: the child may not hold this process open, and goes if nothing comes soon. */
function letGo() {
  const current = child;
  current?.channel?.unref();
  clearTimeout(idle);
  idle = setTimeout(() => {
    if (child === current && pending.size === 0) {
      child = undefined;
      current?.disconnect();
    }
  }, IDLE_MS).unref();
}

/** The child went away with work unfinished (or never started): finish that work here. */
function takeBack(gone: ChildProcess) {
  if (child !== gone) return;
  child = undefined;
  const jobs = [...pending.values()];
  pending.clear();
  for (const job of jobs) compressHere(job.body).then(job.resolve, job.reject);
}

function start(): ChildProcess {
  const started = spawn(process.execPath, ['-e', CHILD], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  started.on('message', onReply);
  started.on('error', () => takeBack(started));
  started.on('exit', () => takeBack(started));
  return started;
}

/** gzip (level 9) and brotli (quality 10) forms of `body`, made in the compressing child. */
export function compressAtStart(body: Buffer): Promise<Compressed> {
  return new Promise((resolve, reject) => {
    clearTimeout(idle);
    child ??= start();
    child.channel?.ref();
    const id = nextId++;
    pending.set(id, { body, resolve, reject });
    child.send({ id, body });
  });
}
