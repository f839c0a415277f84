// Node's own ceiling for the server benchmark: a bare node:http server that answers each path it
// was given with the bytes and header lines recorded from the real server, and does nothing else
// (no parsing of the address, no choice of encoding, no checks). It takes WORKERS as the server
// does (node:cluster) and announces its address as server/main.ts does. BARE_ANSWERS names a JSON
// file: [{ path, head: [name, value, ...], body }], each body the name of a file beside it.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

interface Recorded {
  path: string;
  head: string[];
  body: string;
}

const workers = Number(process.env.WORKERS ?? 1);
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 0);
const announce = (at: number) => console.log(`Quorvel is running at http://127.0.0.1:${at}/`);

if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === workers) announce(address.port);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  });
} else {
  const file = process.env.BARE_ANSWERS!;
  const answers = new Map<string, { head: string[]; body: Buffer }>();
  for (const { path, head, body } of JSON.parse(readFileSync(file, 'utf8')) as Recorded[])
    answers.set(path, { head, body: readFileSync(join(dirname(file), body)) });

  const server = createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (answer === undefined) response.writeHead(404, ['content-length', '0']).end();
    else response.writeHead(200, answer.head).end(answer.body);
  });
  // The real server's keep-alive time, so that both keep wrk's connections alike.
  server.keepAliveTimeout = Number(process.env.BARE_KEEP_ALIVE_MS ?? 5000);
  server.listen(port, host, () => {
    if (cluster.isPrimary) announce((server.address() as AddressInfo).port);
  });
  process.on('SIGTERM', () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
  // A worker whose primary went away stops as well.
  if (cluster.isWorker) process.once('disconnect', () => process.exit(0));
}
