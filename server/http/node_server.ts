// Node's HTTP server as this one runs it: the parser's limit, the timeouts, the raw error reply, and
// listening.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { refuseUnparsed } from './errors';
import { PARSER_LIMIT } from './request_line';

export function nodeServer(): Server {
  const server = createServer({
    maxHeaderSize: PARSER_LIMIT,
    headersTimeout: 10_000,
    requestTimeout: 15_000,
    connectionsCheckingInterval: 2_000,
    keepAliveTimeout: 72_000,
  });
  server.keepAliveTimeout = 72_000;
  // No socket timeout on top: the ones above bound a slow or idle client, connections.ts one that
  // stops taking its answers, and refreshing it costs a timer update on every read and write.
  server.timeout = 0;
  server.on('clientError', refuseUnparsed);
  return server;
}

/** Starts listening; gives the address, as http://host:port. */
export function listen(server: Server, { host, port }: { host: string; port: number }): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolve(`http://${shown}:${address.port}`);
    });
  });
}
