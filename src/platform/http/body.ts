// Byte and text helpers shared by the device client, the preview client and the
// preview host. They must run on Hermes and in the browser: no Node Buffer, and
// no TextDecoder beyond UTF-8 (the Expo runtime's, in JS). The library parts
// used here never construct a TextDecoder for other encodings, which would
// throw at load where only a UTF-8 one exists. Its UTF-16 module does that
// whenever a Buffer is also there (as under jest-expo), so UTF-16 is decoded here.
import { fromBase64, toBase64 } from '@exodus/bytes/base64.js';
import { createSinglebyteDecoder, windows1252toString } from '@exodus/bytes/single-byte.js';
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
  const end = bytes.length - ((bytes.length - start) % 2);
  const unit = (i: number): number =>
    bigEndian ? (bytes[i]! << 8) | bytes[i + 1]! : bytes[i]! | (bytes[i + 1]! << 8);
  const units: number[] = [];
  const parts: string[] = [];
  for (let i = start; i < end; i += 2) {
    const code = unit(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 2 < end ? unit(i + 2) : -1;
      if (next >= 0xdc00 && next <= 0xdfff) {
        units.push(code, next);
        i += 2;
      } else {
        units.push(0xfffd);
      }
    } else {
      units.push(code >= 0xdc00 && code <= 0xdfff ? 0xfffd : code);
    }
    if (units.length >= 4096) parts.push(String.fromCharCode(...units.splice(0)));
  }
  if (end < bytes.length) units.push(0xfffd);
  parts.push(String.fromCharCode(...units));
  const text = parts.join('');
  return start === 0 && !sniffBom ? withoutBom(text) : text;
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
