// The country boundaries an extract holds, by their ISO3166-1 tags: a cross-check of the
// countries the shapes give its places, never their source (an extract holds clipped
// neighbours too).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { ExtractError } from './read_extract';

/** OPL escapes every special character of a text as %<hex code point>%. */
function unescapeOpl(text: string): string {
  return text.replace(/%([0-9a-f]+)%/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
}

/** The tags of one OPL line. */
export function oplTags(line: string): Record<string, string> {
  const field = line.split(' ').find((f) => f.startsWith('T'));
  const tags: Record<string, string> = {};
  if (!field || field.length === 1) return tags;
  for (const pair of field.slice(1).split(',')) {
    const at = pair.indexOf('=');
    if (at > 0) tags[unescapeOpl(pair.slice(0, at))] = unescapeOpl(pair.slice(at + 1));
  }
  return tags;
}

/** The upper-cased alpha-2 code of a national boundary's tags, or undefined. */
export function boundaryCode(tags: Record<string, string>): string | undefined {
  if (tags.boundary !== 'administrative' || tags.admin_level !== '2') return undefined;
  const code = (tags['ISO3166-1'] ?? tags['ISO3166-1:alpha2'])?.trim().toUpperCase();
  return code && /^[A-Z]{2}$/.test(code) ? code : undefined;
}

/** The codes of the national boundaries in the extract (relations only, without their members). */
export function boundaryCodes(osmium: string, file: string): Promise<Set<string>> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      osmium,
      [
        'tags-filter',
        '--no-progress',
        '-R',
        '-f',
        'opl',
        '-o',
        '-',
        file,
        'r/ISO3166-1',
        'r/ISO3166-1:alpha2',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const codes = new Set<string>();
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-4000)));
    createInterface({ input: child.stdout, crlfDelay: Infinity }).on('line', (line) => {
      const code = boundaryCode(oplTags(line));
      if (code) codes.add(code);
    });
    child.on('error', (err) => reject(new ExtractError(file, `cannot run osmium (${err.message})`)));
    child.on('close', (code) => {
      if (code === 0) resolve(codes);
      else reject(new ExtractError(file, stderr.trim().split('\n').at(-1) || `osmium exited with ${code}`));
    });
  });
}
