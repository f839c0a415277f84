// The server as the README starts it: package.json's `serve` script, read into the environment
// settings and the node options it gives, so that a benchmark measures the process people run.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface StartCommand {
  /** The script as written, for the report. */
  text: string;
  env: Record<string, string>;
  /** A launcher that node runs under (`sh script`, absolute), and that execs it; may be empty. */
  launcher: string[];
  /** Options to node before the entry file. */
  nodeOptions: string[];
  /** The entry file, absolute. */
  entry: string;
}

/** Parses `NAME=value ... [sh launcher.sh] node [--option ...] file` (no quoting: the script holds none). */
export function startCommand(): StartCommand {
  const text = (
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
  ).scripts.serve!;
  const words = text.trim().split(/\s+/);
  const env: Record<string, string> = {};
  while (words.length > 0 && /^[A-Z_][A-Z0-9_]*=/.test(words[0]!)) {
    const [name, ...value] = words.shift()!.split('=');
    env[name!] = value.join('=');
  }
  const launcher = words[0] === 'sh' && words.length > 1 ? ['sh', join(root, words[1]!)] : [];
  words.splice(0, launcher.length);
  if (words.shift() !== 'node' || words.length === 0 || /["'$`\\]/.test(text)) {
    throw new Error(
      `the serve script is not of the form "NAME=value [sh launcher] node [options] file": ${text}`,
    );
  }
  const entry = words.pop()!;
  return { text, env, launcher, nodeOptions: words, entry: join(root, entry) };
}

/**
 * The program and arguments that start node with these arguments as the script does: under its
 * launcher, and under taskset when given CPUs. Each execs the next, so the pid is node's own.
 */
export function commandLine(command: StartCommand, nodeArgs: string[], cpus?: string): [string, string[]] {
  const words = [...command.launcher, process.execPath, ...nodeArgs];
  if (cpus !== undefined) words.unshift('taskset', '-c', cpus);
  return [words[0]!, words.slice(1)];
}
