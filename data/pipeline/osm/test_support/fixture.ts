// Small extracts written for the tests: elements given in a few lines, written as OPL and turned
// into the format asked for by osmium (OPL carries any character, so the hostile names reach
// the file as they would in a real one).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type FixtureElement =
  | { node: number; at: [number, number]; tags?: Record<string, string> }
  | { way: number; nodes: number[]; tags?: Record<string, string> };

/** OPL escapes every character but letters, digits and a few marks as %<hex>%. */
function escapeOpl(text: string): string {
  return [...text]
    .map((ch) => (/^[\p{L}\p{N}_.:\-/]$/u.test(ch) ? ch : `%${(ch.codePointAt(0) as number).toString(16)}%`))
    .join('');
}

function tagField(tags: Record<string, string> = {}): string {
  return `T${Object.entries(tags)
    .map(([k, v]) => `${escapeOpl(k)}=${escapeOpl(v)}`)
    .join(',')}`;
}

export function oplText(elements: readonly FixtureElement[]): string {
  const nodes = elements.filter((e) => 'node' in e).sort((a, b) => a.node - b.node);
  const ways = elements.filter((e) => 'way' in e).sort((a, b) => a.way - b.way);
  return [
    ...nodes.map((n) => `n${n.node} v1 t2024-05-01T10:00:00Z ${tagField(n.tags)} x${n.at[0]} y${n.at[1]}`),
    ...ways.map(
      (w) =>
        `w${w.way} v1 t2024-05-02T10:00:00Z ${tagField(w.tags)} N${w.nodes.map((id) => `n${id}`).join(',')}`,
    ),
    '',
  ].join('\n');
}

/** Writes the elements as `name` (its suffix gives the format) in a new temporary folder. */
export function writeExtract(osmium: string, name: string, elements: readonly FixtureElement[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-osm-test-'));
  const opl = join(dir, 'source.opl');
  writeFileSync(opl, oplText(elements));
  const file = join(dir, name);
  execFileSync(osmium, ['cat', '--no-progress', '-o', file, opl]);
  return file;
}

/** The same extract in another encoding, beside it. */
export function convertExtract(osmium: string, file: string, name: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-osm-test-'));
  const out = join(dir, name);
  execFileSync(osmium, ['cat', '--no-progress', '-o', out, file]);
  return out;
}
