// The server that the search benchmark drives: the one that main.ts starts, with its search
// cache off, built and run as the `serve` script runs main.js. It announces its address as
// main.ts does.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';

const app = await buildServer({ appDir: null, searchCache: false });
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
console.log(`Quorvel is running at http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
