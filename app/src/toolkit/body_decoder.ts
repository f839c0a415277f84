import { parse as parseMediaType } from 'content-type';

const utf8Names = new Set(['utf-8', 'csutf8']);
const latin1Names = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

export class BodyDecodeError extends Error {}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BodyDecodeError('The body is not valid UTF-8');
  }
}

// A browser's TextDecoder('latin1') is windows-1252, so each byte maps to its own code point by hand.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 127);
  if (bad >= 0) throw new BodyDecodeError(`Byte ${bytes[bad]} at ${bad} is not ASCII`);
  return decodeLatin1(bytes);
}

/**
 * Decodes a response body by the charset of its Content-Type. A named charset is honoured as named
 * (unknown names read as Latin-1); with no charset at all the body is read as UTF-8 where it is valid
 * UTF-8, since reading it as Latin-1 would garble every Arabic name, and as Latin-1 otherwise.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  let charset: string | undefined;
  if (contentType !== null) {
    let parsed;
    try {
      parsed = parseMediaType(contentType);
    } catch {
      throw new BodyDecodeError(`Invalid media type in Content-Type: ${contentType}`);
    }
    charset = parsed.parameters['charset']?.toLowerCase();
  }
  if (charset === undefined) {
    try {
      return decodeUtf8(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  if (utf8Names.has(charset)) return decodeUtf8(bytes);
  if (asciiNames.has(charset)) return decodeAscii(bytes);
  if (latin1Names.has(charset)) return decodeLatin1(bytes);
  return decodeLatin1(bytes);
}
