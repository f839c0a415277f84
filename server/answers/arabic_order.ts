// The alphabetical order of the countries, by ICU's Arabic collation, worked out in a short-lived
// child process: the collation's tables and the pages of ICU's data that building them touches
// stay out of the server's resident memory (about 4 MB of it, docs/adr/0004).
import { execFile } from 'node:child_process';
import { runInThisContext } from 'node:vm';

/** What a country is sorted by: its names, compared in turn, then its id. */
export interface SortKey {
  names: string[];
  id: number;
}

// The ordering, written once as plain JavaScript: the child runs it, and so does this process where
// the child cannot start.
const ORDER = `(keys) => {
  const collator = new Intl.Collator('ar');
  const compare = (a, b) => {
    for (let i = 0; i < Math.max(a.names.length, b.names.length); i++) {
      const byName = collator.compare(a.names[i] ?? '', b.names[i] ?? '');
      if (byName !== 0) return byName;
    }
    return a.id - b.id;
  };
  return keys.map((_, i) => i).sort((a, b) => compare(keys[a], keys[b]));
}`;

const CHILD = `
let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => (input += chunk));
process.stdin.on('end', () => process.stdout.write(JSON.stringify((${ORDER})(JSON.parse(input)))));
`;

/** The order worked out in this process, where the child cannot run. */
export function orderHere(keys: SortKey[]): number[] {
  return (runInThisContext(ORDER) as (keys: SortKey[]) => number[])(keys);
}

/** The indexes of `keys` in alphabetical order; sorted in this process if the child cannot run. */
export function arabicOrder(keys: SortKey[], execPath = process.execPath): Promise<number[]> {
  return new Promise((resolve) => {
    const child = execFile(
      execPath,
      ['-e', CHILD],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => {
        if (error) return resolve(orderHere(keys));
        try {
          const indexes = JSON.parse(stdout) as unknown;
          if (isPermutation(indexes, keys.length)) return resolve(indexes);
        } catch {
          // Not an answer: sorted here below.
        }
        resolve(orderHere(keys));
      },
    );
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(JSON.stringify(keys));
  });
}

function isPermutation(value: unknown, length: number): value is number[] {
  if (!Array.isArray(value) || value.length !== length) return false;
  const seen = new Set<number>();
  for (const index of value) {
    if (!Number.isInteger(index) || index < 0 || index >= length || seen.has(index as number)) return false;
    seen.add(index as number);
  }
  return true;
}
