/*
 * Checks compressAtStart against zlib called directly in the test, then with many bodies in flight
 * and across the end of the child process.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { brotliOptions, compressAtStart } from './compressor';

/**
 * The seed changes the ids and names, so each body differs and an answer given to the wrong caller
 * would show.
 */
const body = (seed: number, size: number) =>
  Buffer.from(
    JSON.stringify(
      Array.from({ length: size }, (_, i) => ({ id: seed * 1000 + i, name: `بلد ${(i * seed) % 97}` })),
    ),
  );

describe('compression at start', () => {
  it('gives the bytes this process would make, as copies of their own size', async () => {
    const bytes = body(7, 300);
    const { gz, br } = await compressAtStart(bytes);
    expect(gz.equals(gzipSync(bytes, { level: 9 }))).toBe(true);
    expect(br.equals(brotliCompressSync(bytes, brotliOptions(bytes.length, 10)))).toBe(true);
    // A view into zlib's 16 KiB chunk would exceed this bound, while a small copy may sit in
    // Node's shared pool, 8 KiB by default.
    expect(gz.buffer.byteLength).toBeLessThanOrEqual(8192);
    expect(br.buffer.byteLength).toBeLessThanOrEqual(8192);
  });

  it('gives every body its own forms when many are asked for at once, and again once the child has gone', async () => {
    const bodies = Array.from({ length: 40 }, (_, i) => body(i + 1, 20 + i * 7));
    const check = async () => {
      const results = await Promise.all(bodies.map((b) => compressAtStart(b)));
      results.forEach(({ gz, br }, i) => {
        expect(gunzipSync(gz).equals(bodies[i]!)).toBe(true);
        expect(brotliDecompressSync(br).equals(bodies[i]!)).toBe(true);
      });
    };
    await check();
    // Longer than the child's 250 ms idle wait, so the second round has to start a new one.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await check();
  });
});
