// Runs nginx with the shipped edge configuration (nginx/) on 127.0.0.1, in front of the given
// replicas: the same files, with only the site's own settings (addresses, certificate, cache
// folder, edge freshness) put in. The certificate is a throwaway one for 127.0.0.1.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, untilOpen } from '../server/test_support/server_process';

const here = dirname(fileURLToPath(import.meta.url));
const SITE = join(here, 'nginx', 'conf.d', 'quorvel.conf');

export interface EdgeOptions {
  /** Ports of the replicas on 127.0.0.1, in the order of the upstream block. */
  replicas: number[];
  /** A folder of its own for the run: configuration, certificate, cache, logs. */
  dir: string;
  /** How long the edge trusts an answer (nginx time, e.g. "1s"); the site file's by default. */
  freshFor?: string;
  workers?: number;
  /** Run nginx under `taskset -c` on these CPUs. */
  cpus?: string;
}

export interface Edge {
  /** HTTPS port. */
  port: number;
  /** Plain HTTP port (which only redirects). */
  httpPort: number;
  /** The certificate to trust, PEM. */
  ca: string;
  /** Access log lines so far: request, cache status, upstream addresses and statuses. */
  log(): string[];
  stop(): Promise<void>;
}

/** The site file with this run's settings: each replacement must find its line. */
export function siteConfig(options: EdgeOptions & { port: number; httpPort: number }): string {
  let text = readFileSync(SITE, 'utf8');
  const replace = (pattern: RegExp, by: string | ((match: string) => string)) => {
    if (!pattern.test(text)) throw new Error(`${SITE}: no line matches ${pattern}`);
    text = text.replace(pattern, by as string);
  };
  replace(/proxy_cache_path \S+/, `proxy_cache_path ${join(options.dir, 'cache')}`);
  replace(/^(upstream quorvel \{\n)(?:\s*server [^\n]*\n)+/m, (match) => {
    const params = /server \S+ ([^;]*);/.exec(match)![1];
    const lines = options.replicas.map((port) => `    server 127.0.0.1:${port} ${params};\n`);
    return `upstream quorvel {\n${lines.join('')}`;
  });
  // Both families, on loopback.
  replace(/listen 80;/, `listen 127.0.0.1:${options.httpPort};`);
  replace(/listen \[::\]:80;/, `listen [::1]:${options.httpPort};`);
  replace(/listen 443 /, `listen 127.0.0.1:${options.port} `);
  replace(/listen \[::\]:443 /, `listen [::1]:${options.port} `);
  replace(/ssl_certificate \S+;/, `ssl_certificate ${join(options.dir, 'cert.pem')};`);
  replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${join(options.dir, 'key.pem')};`);
  if (options.freshFor !== undefined)
    replace(/proxy_cache_valid 200 \S+;/, `proxy_cache_valid 200 ${options.freshFor};`);
  return text;
}

function certificate(dir: string): string {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,IP:::1,DNS:localhost',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  return readFileSync(join(dir, 'cert.pem'), 'utf8');
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGQUIT');
    // A graceful stop waits for open connections; a benchmark's or a test's are done.
    setTimeout(() => child.kill('SIGKILL'), 3000).unref();
  });
}

/** Starts nginx (on PATH) with the edge configuration; resolves once it listens. */
export async function startEdge(options: EdgeOptions): Promise<Edge> {
  const { dir } = options;
  mkdirSync(join(dir, 'tmp'), { recursive: true });
  mkdirSync(join(dir, 'cache'), { recursive: true });
  const ca = certificate(dir);
  // The site file's includes are relative to the configuration's folder, as in /etc/nginx.
  symlinkSync(join(here, 'nginx', 'quorvel'), join(dir, 'quorvel'));
  const [port, httpPort] = [await freePort(), await freePort()];
  writeFileSync(join(dir, 'quorvel.conf'), siteConfig({ ...options, port, httpPort }));
  const temp = join(dir, 'tmp');
  const asRoot = process.getuid?.() === 0;
  writeFileSync(
    join(dir, 'nginx.conf'),
    `${asRoot ? 'user root;\n' : ''}worker_processes ${options.workers ?? 1};
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  log_format edge '$request_uri $upstream_cache_status $upstream_addr $upstream_status';
  access_log ${join(dir, 'access.log')} edge;
  log_subrequest on;
  client_body_temp_path ${temp};
  proxy_temp_path ${temp};
  fastcgi_temp_path ${temp};
  uwsgi_temp_path ${temp};
  scgi_temp_path ${temp};
  include ${join(dir, 'quorvel.conf')};
}
`,
  );
  const args = ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')];
  const child =
    options.cpus === undefined
      ? spawn('nginx', args, { stdio: ['ignore', 'inherit', 'inherit'] })
      : spawn('taskset', ['-c', options.cpus, 'nginx', ...args], { stdio: ['ignore', 'inherit', 'inherit'] });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) =>
      reject(
        new Error(`nginx stopped (${code}): ${readFileSync(join(dir, 'error.log'), 'utf8').slice(-2000)}`),
      ),
    ),
  );
  try {
    await Promise.race([untilOpen(port), exited]);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  exited.catch(() => undefined);
  const log = () => {
    try {
      return readFileSync(join(dir, 'access.log'), 'utf8').split('\n').filter(Boolean);
    } catch {
      return [];
    }
  };
  return { port, httpPort, ca, log, stop: () => stopped(child) };
}
