// The server's launcher: node runs in the launcher's own process, with jemalloc loaded into it and
// the operator's own allocator settings kept.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const launcher = fileURLToPath(new URL('with_jemalloc.sh', import.meta.url));
const probe = `console.log(JSON.stringify({
  pid: process.pid,
  loaded: require('fs').readFileSync('/proc/self/maps', 'utf8').includes('libjemalloc.so.2'),
  preload: process.env.LD_PRELOAD,
  conf: process.env.MALLOC_CONF,
}))`;

interface Seen {
  shell: number;
  pid: number;
  loaded: boolean;
  preload?: string;
  conf?: string;
}

function run(env: Record<string, string>): Seen {
  // The launcher under a shell that prints its own pid first: exec all the way, node keeps that pid.
  const out = execFileSync(
    'sh',
    ['-c', `echo $$; exec sh "$0" "$@"`, launcher, process.execPath, '-e', probe],
    {
      env: { PATH: process.env.PATH!, ...env },
      encoding: 'utf8',
    },
  );
  const [shell, line] = out.trim().split('\n');
  return { shell: Number(shell), ...(JSON.parse(line!) as Omit<Seen, 'shell'>) };
}

describe('the server launcher', () => {
  it('execs node with jemalloc preloaded and its settings', () => {
    const seen = run({});
    expect(seen.loaded).toBe(true);
    expect(seen.pid).toBe(seen.shell);
    expect(seen.conf).toMatch(/background_thread:true/);
  });

  it.each([
    ['keeps an operator MALLOC_CONF', { MALLOC_CONF: 'narenas:2' }, { conf: 'narenas:2' }],
    ['does not preload it twice', { LD_PRELOAD: '' }, {}],
  ])('%s', (_, env, expected) => {
    const first = run(env);
    const again = run({ ...env, LD_PRELOAD: String(first.preload) });
    expect(again.preload).toBe(first.preload);
    expect(again.loaded).toBe(true);
    expect(again).toMatchObject(expected);
  });
});
