// JSON written the same way every time: containers laid out one element a line down to a depth,
// everything deeper on one line, so that a record is one line of a diff.
export function formatJson(value: unknown, expandDepth: number): string {
  const write = (v: unknown, depth: number, indent: string): string => {
    if (depth >= expandDepth || typeof v !== 'object' || v === null) return JSON.stringify(v);
    const inner = `${indent}  `;
    if (Array.isArray(v)) {
      if (v.length === 0) return '[]';
      return `[\n${v.map((x) => inner + write(x, depth + 1, inner)).join(',\n')}\n${indent}]`;
    }
    const entries = Object.entries(v).filter(([, x]) => x !== undefined);
    if (entries.length === 0) return '{}';
    return `{\n${entries.map(([k, x]) => `${inner}${JSON.stringify(k)}: ${write(x, depth + 1, inner)}`).join(',\n')}\n${indent}}`;
  };
  return `${write(value, 0, '')}\n`;
}
