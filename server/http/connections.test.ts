// What the server keeps of its connections: how many, how much of their answers, and for how
// long, seen from real sockets on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request as httpRequest, Agent } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { watchConnections } from './connections';
import { kernelQueues, procKey, type KernelQueues } from './kernel_queues';
import { RawConnection, parseResponse } from '../test_support/raw_client';
import { killServerProcesses, startServerProcess } from '../test_support/server_process';
import { FIXTURE_DIR, startServer, type Running } from '../test_support/test_server';

const API = '/kelmor/api/countries';
/**
 * Asking for identity keeps the bodies as they are stored, so they can be compared byte for byte.
 * The blank line at the end completes the request, which lets repeat() build a valid pipeline out
 * of one string.
 */
const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: identity\r\n\r\n`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The test that starts a server process does not close it itself, so this hook ends it, also when
// an expectation failed half way.
afterEach(killServerProcesses);

describe('the connection cap', () => {
  const CAP = 200;

  // Each client is answered before the next one connects, so the order in which connections fell
  // idle is the order in which they were opened. With 250 clients and room for 200, the 50 oldest
  // have to go.
  it('closes the longest idle connection for a new client, so that each new client is served', async () => {
    const server = await startServerProcess({ env: { DATA_DIR: FIXTURE_DIR, MAX_CONNECTIONS: String(CAP) } });
    const open: RawConnection[] = [];
    for (let i = 0; i < CAP + 50; i++) {
      const connection = await RawConnection.open(server.port);
      const exchange = await connection.exchange(get(`${API}/guest/818`));
      // Anything but a response makes the left side false, so a connection that was closed fails
      // here just as a wrong status does.
      expect(exchange.kind === 'response' && exchange.response.status, `client ${i}`).toBe(200);
      open.push(connection);
    }
    // The closes reach the client sockets asynchronously; the flags are read only after they have
    // had time to arrive.
    await sleep(200);
    const closed = open.map((c) => c.closed);
    // The first ones, idle the longest, made room for the last.
    expect(closed.filter(Boolean)).toHaveLength(50);
    // Together with the count of 50 above, this proves that exactly the oldest were closed and
    // none of the later ones.
    expect(closed.slice(0, 50).every(Boolean)).toBe(true);
    for (const c of open) c.destroy();
  }, 60_000);

  // The fourth connection makes four against a cap of three. The busy ones have left the idle set,
  // so the newcomer is the only idle one and is itself closed.
  it('with every connection busy, turns the new one away and keeps the others', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quorvel-cap-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Quorvel</title>\n');
    // A request stays in flight until its response finishes, which happens once the last bytes are
    // handed to the kernel. A small file would fit in the buffers, leave its connection idle, and
    // so let the late client take its place.
    await writeFile(join(dir, 'big.png'), randomBytes(4 * 1024 * 1024));
    const server = await startServer({ appDir: dir, maxConnections: 3 });
    try {
      // Busy: each has an answer it is not taking.
      const busy = await Promise.all([0, 1, 2].map(() => RawConnection.open(server.port)));
      for (const c of busy) {
        // Paused before the request goes out, so that none of the answer is read.
        c.pause();
        c.send(get('/big.png'));
      }
      await sleep(200);
      const late = await RawConnection.open(server.port);
      const turned = await late.exchange(get(`${API}/guest/818`), { timeoutMs: 3_000 });
      expect(turned.kind).toBe('closed');
      expect(busy.map((c) => c.closed)).toEqual([false, false, false]);
      for (const c of busy) c.destroy();
    } finally {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/** The kernel's send queue of the server's end of `client`, as /proc lists it. */
function serverSendQueue(serverPort: number, client: Socket): number {
  // In the server's row of the table the client is the remote end, so the key takes the server's
  // port and the client's own address and port. A row with local 0100007F:1F90 and remote
  // 0100007F:9C40 is compared as "1F90 0100007F:9C40".
  const key = procKey(serverPort, client.localAddress!, client.localPort!);
  for (const line of readFileSync('/proc/net/tcp', 'latin1').split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f.length < 5) continue;
    const [, local, remote, , queues] = f as [string, string, string, string, string];
    const [address, port] = remote.split(':') as [string, string];
    // The field holds the send and receive queues in hexadecimal: "0000000B:00000000" gives 11.
    if (`${local.split(':')[1]} ${address}:${port}` === key) return parseInt(queues.split(':')[0]!, 16);
  }
  // Returning 0 instead would make a missing row look like an empty queue.
  throw new Error('the server end of the connection is not listed');
}

describe.runIf(process.platform === 'linux')('a client that pipelines and does not read', () => {
  let server: Running;
  let dir: string;
  let script: Buffer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvel-pipelined-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Quorvel</title>\n');
    // The size of the app's script, of random bytes so that no form of it is smaller.
    script = randomBytes(94 * 1024);
    await writeFile(join(dir, 'assets', 'index-5c1d.png'), script);
    server = await startServer({ appDir: dir });
  });
  afterAll(async () => {
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('is sent its next answers only as the earlier ones leave, then gets them all', async () => {
    const socket = connect(server.port, '127.0.0.1');
    socket.pause();
    await new Promise((r) => socket.once('connect', r));
    const count = 40;
    socket.write(get('/assets/index-5c1d.png').repeat(count));
    await sleep(1_000);
    // All forty would be 3.8 MB: the kernel holds what the server wrote, bounded for one client.
    const queued = serverSendQueue(server.port, socket);
    expect(queued).toBeGreaterThan(0);
    // The next answer is written only while at most 786,432 bytes are unsent, so one more body of
    // 96,256 can take the total to 882,688 plus headers, still below this bound.
    expect(queued).toBeLessThanOrEqual(1024 * 1024);

    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])));
    // Adding a data listener does not restart a socket that was paused explicitly, so it has to be
    // resumed.
    socket.resume();
    const answers: number[] = [];
    for (let waited = 0; answers.length < count && waited < 20_000; waited += 50) {
      await sleep(50);
      // One wake-up may bring several answers: all complete ones are taken, and an incomplete one
      // stays in the buffer for the next round.
      for (;;) {
        const parsed = parseResponse(received, false, false);
        if (parsed === 'incomplete' || 'error' in parsed) break;
        expect(parsed.response.body.equals(script), `answer ${answers.length}`).toBe(true);
        answers.push(parsed.response.status);
        received = received.subarray(parsed.used);
      }
    }
    socket.destroy();
    // Comparing the whole array checks the count too: a run that timed out shows up as a shorter
    // list.
    expect(answers).toEqual(Array<number>(count).fill(200));
  }, 30_000);
});

describe('the looks at the kernel', () => {
  // A server whose every answer is 94 KB, paced by watchConnections with a reader that counts.
  async function pacedServer() {
    let reads = 0;
    const kernel: KernelQueues = {
      read: (connections) => {
        reads++;
        // A zero for each connection says that everything has left, so each look lets held answers
        // go on.
        return Promise.resolve(connections.map(() => 0));
      },
      stop: () => {},
    };
    const body = randomBytes(94 * 1024);
    const server = createServer((request, response) => {
      if (!connections.admit(response)) return response.destroy();
      connections.answer(response, () => response.end(body));
    });
    // The stall watch asks for a look only after half of stallMs without movement, here 30 s, so
    // the reads counted in these short tests come from the pace of answers.
    const connections = watchConnections(server, { stallMs: 60_000, cap: 100, kernel });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      port: (server.address() as AddressInfo).port,
      reads: () => reads,
      // The callback waits for open connections to end, so the tests destroy their agent or socket
      // first.
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  it('are not needed for a client that reads each answer before it asks again', async () => {
    const paced = await pacedServer();
    // A single kept-alive socket puts all the answers on one connection; with a fresh one for each
    // request, the total per connection would never grow.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // 40 answers, 3.8 MB on one connection: five times what a pipelining client is let hold.
      for (let i = 0; i < 40; i++) {
        const length = await new Promise<number>((resolve, reject) => {
          httpRequest({ port: paced.port, host: '127.0.0.1', path: '/', agent }, (response) => {
            let n = 0;
            response.on('data', (chunk: Buffer) => (n += chunk.length));
            response.on('end', () => resolve(n));
          })
            .on('error', reject)
            .end();
        });
        expect(length).toBe(94 * 1024);
      }
      expect(paced.reads()).toBe(0);
    } finally {
      agent.destroy();
      await paced.close();
    }
  });

  it('pace a client that pipelines', async () => {
    const paced = await pacedServer();
    const socket = connect(paced.port, '127.0.0.1');
    try {
      await new Promise((r) => socket.once('connect', r));
      let received = 0;
      socket.on('data', (chunk: Buffer) => (received += chunk.length));
      // The first request is answered at once and the rest are held in turn. After about five
      // bodies, 481,280 bytes, more than half of the 786,432 allowed is unsent by the server's
      // count, and a look is asked for.
      socket.write(get('/').repeat(40));
      for (let waited = 0; received < 40 * 94 * 1024 && waited < 20_000; waited += 50) await sleep(50);
      // Headers are counted as well, so a full delivery is more than the 3,850,240 bytes of the
      // bodies.
      expect(received).toBeGreaterThan(40 * 94 * 1024);
      expect(paced.reads()).toBeGreaterThan(0);
    } finally {
      socket.destroy();
      await paced.close();
    }
  });
});

describe('the reader of the kernel queues', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvel-proc-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const HEAD =
    '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n';
  // The send queue is written as eight hexadecimal digits, so 11 becomes 0000000B.
  const line = (local: string, remote: string, tx: number) =>
    `   0: ${local} ${remote} 01 ${tx.toString(16).toUpperCase().padStart(8, '0')}:00000000 00:00000000 00000000     0        0 1 1 0 20 4 30 10 -1\n`;

  it('tells apart peers that share a source port, in each family, and the server end from a peer end', async () => {
    // 8080 is 1F90; the peers' port 40000 is 9C40.
    const v4 = join(dir, 'tcp');
    const v6 = join(dir, 'tcp6');
    // The first two rows differ only in the peer's address, whose bytes are listed in reverse:
    // 0200007F is 127.0.0.2. A reader matching on ports alone would mix up 11 and 12.
    await writeFile(
      v4,
      HEAD +
        line('0100007F:1F90', '0100007F:9C40', 11) +
        line('0100007F:1F90', '0200007F:9C40', 12) +
        // A connection out from port 8080 elsewhere to a peer's port: not the server's.
        line('0100007F:9C40', '0100007F:1F90', 99),
    );
    // IPv6 addresses are reversed within each group of four bytes, so 2001:db8 appears as
    // B80D0120. The last row is an IPv4 peer in its mapped form, ::ffff:127.0.0.3.
    await writeFile(
      v6,
      HEAD +
        line('00000000000000000000000001000000:1F90', '00000000000000000000000001000000:9C40', 21) +
        line('00000000000000000000000001000000:1F90', 'B80D0120000000000000000001000000:9C40', 22) +
        line('00000000000000000000000001000000:1F90', '0000000000000000FFFF00000300007F:9C40', 23),
    );
    const reader = kernelQueues([v4, v6]);
    try {
      const peer = (remoteAddress: string) => ({ localPort: 8080, remoteAddress, remotePort: 40000 });
      // Results come back in the order asked, whichever file a peer is in. The last peer is in
      // neither and gives undefined, and the 99 of the reversed row must not appear.
      expect(
        await reader.read([
          peer('127.0.0.1'),
          peer('127.0.0.2'),
          peer('::1'),
          peer('2001:db8::1'),
          peer('::ffff:127.0.0.3'),
          peer('2001:db8::2'),
        ]),
      ).toEqual([11, 12, 21, 22, 23, undefined]);
    } finally {
      reader.stop();
    }
  });

  // Null for the whole list differs from undefined for one peer: watchConnections then judges
  // stalls by the process's own unsent bytes alone.
  it('says that the system lists none where the files are missing', async () => {
    const reader = kernelQueues([join(dir, 'none')]);
    try {
      expect(await reader.read([{ localPort: 8080, remoteAddress: '::1', remotePort: 1 }])).toBeNull();
    } finally {
      reader.stop();
    }
  });
});
