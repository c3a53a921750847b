// Byte and text helpers shared by the device client, the preview client and the
// preview host. They must run on Hermes and in the browser: no Node Buffer, and
// no TextDecoder beyond UTF-8 (the Expo runtime's, in JS). @exodus/bytes decodes
// in JS where the engine's TextDecoder knows only UTF-8, and with it where it
// knows more (the browser, Node).
import { fromBase64, toBase64 } from '@exodus/bytes/base64.js';
import { createSinglebyteDecoder, windows1252toString } from '@exodus/bytes/single-byte.js';
import { utf16toStringLoose } from '@exodus/bytes/utf16.js';
import { utf8fromStringLoose, utf8toStringLoose } from '@exodus/bytes/utf8.js';

/** Exact ISO-8859-1: byte n is U+00nn. */
const latin1toString = createSinglebyteDecoder('iso-8859-1');

/** The most of a reply body that is kept; the rest is not read. */
export const MAX_BODY_BYTES = 64 * 1024;

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  return utf8fromStringLoose(text) as Uint8Array<ArrayBuffer>;
}

export function bytesToBase64(bytes: Uint8Array): string {
  return toBase64(bytes);
}

export function base64ToBytes(base64: string): Uint8Array {
  return fromBase64(base64);
}

/**
 * The charset parameter of a Content-Type value, lower-cased, or undefined.
 * Accepts quoted values and any case of the parameter name.
 */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  let i = contentType.indexOf(';');
  while (i !== -1 && i < contentType.length) {
    i += 1;
    const eq = contentType.indexOf('=', i);
    const semi = contentType.indexOf(';', i);
    if (eq === -1) return undefined;
    if (semi !== -1 && semi < eq) {
      i = semi;
      continue;
    }
    const name = contentType.slice(i, eq).trim().toLowerCase();
    let value: string;
    let next: number;
    let j = eq + 1;
    while (contentType[j] === ' ' || contentType[j] === '\t') j += 1;
    if (contentType[j] === '"') {
      value = '';
      j += 1;
      while (j < contentType.length && contentType[j] !== '"') {
        if (contentType[j] === '\\' && j + 1 < contentType.length) j += 1;
        value += contentType[j];
        j += 1;
      }
      next = contentType.indexOf(';', j);
    } else {
      next = contentType.indexOf(';', j);
      value = contentType.slice(j, next === -1 ? undefined : next);
    }
    value = value.trim();
    if (name === 'charset') return value === '' ? undefined : value.toLowerCase();
    i = next;
  }
  return undefined;
}

// Labels of the encoding standard for the encodings decoded here. Those it
// folds into windows-1252 (iso-8859-1, us-ascii...) stay exact Latin-1.
const UTF8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
const UTF16LE_LABELS = new Set([
  'utf-16le',
  'utf-16',
  'ucs-2',
  'unicode',
  'csunicode',
  'iso-10646-ucs-2',
  'unicodefeff',
]);
const UTF16BE_LABELS = new Set(['utf-16be', 'unicodefffe']);
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

function withoutBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * UTF-16 to text: an unpaired surrogate or a final odd byte becomes U+FFFD.
 * For the plain "utf-16" label a byte order mark picks the order.
 */
function decodeUtf16(bytes: Uint8Array, bigEndian: boolean, sniffBom: boolean): string {
  let start = 0;
  if (sniffBom && bytes.length >= 2) {
    if (bytes[0] === 0xfe && bytes[1] === 0xff) [bigEndian, start] = [true, 2];
    else if (bytes[0] === 0xff && bytes[1] === 0xfe) [bigEndian, start] = [false, 2];
  }
  // The library reads whole code units only.
  const end = bytes.length - ((bytes.length - start) % 2);
  const text = utf16toStringLoose(bytes.subarray(start, end), bigEndian ? 'uint8-be' : 'uint8-le');
  const oddByte = end < bytes.length ? '\ufffd' : '';
  return (start === 0 && !sniffBom ? withoutBom(text) : text) + oddByte;
}

/**
 * Decodes a reply body by the charset of its Content-Type. No charset, or one
 * this app cannot decode, gives Latin-1 (every byte is one code point), so a
 * body can always be logged. Invalid bytes become U+FFFD; this never throws.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined) return latin1toString(bytes);
  if (UTF8_LABELS.has(charset)) return withoutBom(utf8toStringLoose(bytes));
  if (UTF16LE_LABELS.has(charset)) return decodeUtf16(bytes, false, charset !== 'utf-16le');
  if (UTF16BE_LABELS.has(charset)) return decodeUtf16(bytes, true, false);
  if (WINDOWS_1252_LABELS.has(charset)) return windows1252toString(bytes);
  try {
    // Other one-byte encodings by their standard name (iso-8859-2, koi8-r, windows-1251...).
    return createSinglebyteDecoder(charset, true)(bytes);
  } catch {
    return latin1toString(bytes);
  }
}
