// Edit distance for the typo fallback: Damerau–Levenshtein in its optimal string alignment form
// (insertions, deletions, substitutions and swaps of two neighbouring letters), computed only
// within the band that can stay under the limit, and given up as soon as it cannot.

const FAR = 1 << 20;
let rows = [new Int32Array(0), new Int32Array(0), new Int32Array(0)];

/** The distance between `a` and `b` in UTF-16 code units when it is at most `limit`, else `limit + 1`. */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  if (rows[0]!.length < b.length + 1)
    rows = [0, 1, 2].map(() => new Int32Array(Math.max(b.length + 1, 2 * rows[0]!.length)));
  let before = rows[0]!;
  let previous = rows[1]!;
  let current = rows[2]!;
  for (let j = 0; j <= b.length; j++) previous[j] = j <= limit ? j : FAR;
  for (let i = 1; i <= a.length; i++) {
    const from = Math.max(1, i - limit);
    const to = Math.min(b.length, i + limit);
    current[from - 1] = from === 1 && i <= limit ? i : FAR;
    let best = current[from - 1]!;
    for (let j = from; j <= to; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let d = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (
        i > 1 &&
        j > 1 &&
        a.charCodeAt(i - 1) === b.charCodeAt(j - 2) &&
        a.charCodeAt(i - 2) === b.charCodeAt(j - 1)
      )
        d = Math.min(d, before[j - 2]! + 1);
      current[j] = d;
      if (d < best) best = d;
    }
    if (to < b.length) current[to + 1] = FAR;
    if (best > limit) return limit + 1;
    // Rotated by hand: a destructuring swap makes an array and an iterator for every row.
    const done = before;
    before = previous;
    previous = current;
    current = done;
  }
  return Math.min(previous[b.length]!, limit + 1);
}
