// What a flag may hold: shapes and paint only. A flag is opened on the app's own origin when its
// address is visited, so nothing in it may run, load or link to anything outside the file.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

type Node = Record<string, unknown> & { ':@'?: Record<string, string | boolean> };

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  allowBooleanAttributes: true,
  // Entities are decoded here, so that no encoding hides a value from the checks.
  processEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  commentPropName: '#comment',
  cdataPropName: '#cdata',
});

// Elements that run script, embed other documents or hand events to code.
const ACTIVE = new Set(['script', 'foreignobject', 'iframe', 'embed', 'object', 'handler', 'listener']);
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1).toLowerCase();
// Browsers drop whitespace and control characters inside a URL's scheme.
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const squeezed = (value: string) => value.replace(/[\u0000-\u0020\u007f-\u009f]+/g, '').toLowerCase();

/**
 * CSS as the browser reads it: comments dropped and escapes decoded, so that `@\69mport` or
 * `u\72l(` is seen as the at-rule or function it is.
 */
function unescapeCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(
      /\\(?:([0-9a-f]{1,6})(?:\r\n|[ \t\r\n\f])?|(\r\n|[\r\n\f])|([\s\S]))/gi,
      (_all, code: string | undefined, _newline: string | undefined, char: string | undefined) => {
        if (code === undefined) return char ?? '';
        const point = parseInt(code, 16);
        return point === 0 || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)
          ? '\ufffd'
          : String.fromCodePoint(point);
      },
    );
}

// Functions that load an image from an address given as a string, not only as url().
const LOADS = /(?:^|[^a-z0-9_-])(?:-webkit-)?(image-set|image|cross-fade|src)\(/;

/** Why a CSS text (a style attribute or element) reaches outside the file, if it does. */
function styleFault(css: string): string | undefined {
  const text = squeezed(unescapeCss(css));
  if (text.includes('@import')) return 'imports a style sheet';
  for (const match of text.matchAll(/url\(([^)]*)\)?/g)) {
    const target = match[1]!.replace(/^['"]|['"]$/g, '');
    if (!target.startsWith('#')) return `refers to ${JSON.stringify(target.slice(0, 60))} outside the file`;
  }
  const loads = LOADS.exec(text);
  if (loads) return `loads an image by ${loads[1]}()`;
  if (text.includes('expression(')) return 'holds a style expression';
  return undefined;
}

function attributeFault(element: string, name: string, raw: string | boolean): string | undefined {
  const attribute = localName(name);
  if (name === 'xmlns' || name.startsWith('xmlns:')) return undefined;
  if (attribute.startsWith('on')) return `has an event handler (${name} on <${element}>)`;
  if (raw === true) return undefined;
  const value = decode(raw as string);
  const plain = squeezed(value);
  if (/(java|vb)script:/.test(plain)) return `has a script URL (${name} on <${element}>)`;
  if (attribute === 'href' || attribute === 'src' || attribute === 'action' || attribute === 'formaction') {
    if (!value.trim().startsWith('#'))
      return `refers to ${JSON.stringify(value.slice(0, 60))} outside the file (${name} on <${element}>)`;
  }
  // An animation can set a reference later, out of reach of the check above.
  if (attribute === 'attributename' && /^(href$|on)/.test(localName(value.trim())))
    return `animates a reference or a handler (<${element}>)`;
  const style = styleFault(value);
  if (style) return `${style} (${name} on <${element}>)`;
  return undefined;
}

function textOf(children: Node[]): string {
  let text = '';
  for (const child of children) {
    if (typeof child['#text'] === 'string') text += child['#text'];
    const cdata = child['#cdata'];
    if (Array.isArray(cdata)) text += textOf(cdata as Node[]);
  }
  return text;
}

function walk(nodes: Node[]): string | undefined {
  for (const node of nodes) {
    const name = Object.keys(node).find((key) => key !== ':@')!;
    if (name === '#text' || name === '#comment' || name === '#cdata') continue;
    if (name.startsWith('?')) {
      if (name !== '?xml') return `has a processing instruction (<${name}>)`;
      continue;
    }
    const element = localName(name);
    if (ACTIVE.has(element)) return `has a <${name}> element`;
    for (const [attribute, value] of Object.entries(node[':@'] ?? {})) {
      const fault = attributeFault(name, attribute, value);
      if (fault) return fault;
    }
    const children = node[name] as Node[];
    if (element === 'style') {
      const fault = styleFault(decode(textOf(children)));
      if (fault) return `${fault} (<style>)`;
    }
    const inner = walk(children);
    if (inner) return inner;
  }
  return undefined;
}

/** Why `svg` is not a flag the server may serve, in a few words; undefined when it is one. */
export function flagFault(svg: Buffer): string | undefined {
  const text = svg.toString('utf8');
  if (!/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/.test(text)) return 'is not an SVG document';
  // A document type can declare entities that expand to anything, or load one from elsewhere.
  if (/<!DOCTYPE/i.test(text)) return 'has a document type declaration';
  const valid = XMLValidator.validate(text, { allowBooleanAttributes: true });
  if (valid !== true) return `is not well-formed XML (${valid.err.msg} at line ${valid.err.line})`;
  let nodes: Node[];
  try {
    nodes = parser.parse(text) as Node[];
  } catch (error) {
    return `is not well-formed XML (${(error as Error).message})`;
  }
  return walk(nodes);
}
