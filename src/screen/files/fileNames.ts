/**
 * The name a download is saved under, on the phone and in the preview alike.
 * Written with string operations only: React Native's URL is a loose pattern
 * match, and the device's JavaScript engine is not sure to have Unicode
 * property escapes in regular expressions.
 */

/** Used when nothing else gives a name. */
export const FALLBACK_FILE_NAME = 'download';

/**
 * In UTF-8 bytes. File systems take 255; the media store may add " (12)" for
 * a name that is taken, so some room is left.
 */
export const MAX_FILE_NAME_BYTES = 200;

/** An extension longer than this is part of the name, not a type. */
const MAX_EXTENSION_LENGTH = 16;

export interface DownloadNameSource {
  /** What the download came from: http(s), blob: or data:. */
  url: string;
  contentDisposition?: string | null;
  mimeType?: string | null;
  /** The link's `download` attribute. */
  suggestedName?: string | null;
}

// Control characters, and the invisible format characters that can make a name read as
// another (bidirectional overrides: "invoice\u202Efdp.exe").
const INVISIBLE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/g;
// Characters that Android's FAT-backed storage refuses in a name, and path separators.
const RESERVED = /[<>:"/\\|?*]/g;

const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/json': 'json',
  'application/zip': 'zip',
  'application/xml': 'xml',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'text/csv': 'csv',
  'text/plain': 'txt',
  'text/html': 'html',
  'text/calendar': 'ics',
  'text/vcard': 'vcf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
};

const TYPES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(EXTENSIONS).map(([type, ext]) => [ext, type])),
  jpeg: 'image/jpeg',
  htm: 'text/html',
};

/** The type without parameters, in lower case; empty when there is none. */
export function bareMimeType(mimeType: string | null | undefined): string {
  return (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of the text that fits, cut between code points. */
function cutToBytes(text: string, limit: number): string {
  let out = '';
  for (const char of text) {
    if (utf8Length(out + char) > limit) break;
    out += char;
  }
  return out;
}

/** "report.final.pdf" -> ["report.final", ".pdf"]; a name with no usable extension keeps it all. */
function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name.length - dot - 1 > MAX_EXTENSION_LENGTH || dot === name.length - 1) {
    return [name, ''];
  }
  return [name.slice(0, dot), name.slice(dot)];
}

function normalized(text: string): string {
  try {
    return text.normalize('NFC');
  } catch {
    return text;
  }
}

/**
 * A name that is safe to save under: the last part of any path, without
 * control or invisible characters, reserved characters as "_", no leading
 * dots (no hidden file, no ".."), no trailing dots or spaces, and at most
 * MAX_FILE_NAME_BYTES bytes with the extension kept. Empty becomes the
 * fallback.
 */
export function safeFileName(raw: string, fallback: string = FALLBACK_FILE_NAME): string {
  const lastPart = raw.split(/[/\\]/).pop() ?? '';
  let name = normalized(withoutLoneSurrogates(lastPart))
    .replace(INVISIBLE, '')
    .replace(RESERVED, '_')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '');
  if (!/[^._\s-]/.test(name)) return fallback;
  if (utf8Length(name) > MAX_FILE_NAME_BYTES) {
    const [base, extension] = splitExtension(name);
    name = cutToBytes(base, MAX_FILE_NAME_BYTES - utf8Length(extension)).trimEnd() + extension;
  }
  return name;
}

function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** %XX escapes read as ISO-8859-1 bytes. */
function latin1Decoded(text: string): string {
  return text.replace(/%([0-9a-f]{2})/gi, (escape, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/** Half of a surrogate pair without its other half is no character at all. */
function withoutLoneSurrogates(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (char.length === 1 && code >= 0xd800 && code <= 0xdfff) continue;
    out += char;
  }
  return out;
}

/** The parameters of a header value, split at semicolons outside quotes; names in lower case. */
function headerParameters(value: string): Map<string, string> {
  const params = new Map<string, string>();
  const pattern = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const match of value.matchAll(pattern)) {
    const name = match[1]!.toLowerCase();
    let raw = match[2]!.trim();
    if (raw.startsWith('"')) raw = raw.slice(1, -1).replace(/\\(.)/g, '$1');
    if (!params.has(name)) params.set(name, raw);
  }
  return params;
}

/**
 * The file name a Content-Disposition header gives, as browsers read it:
 * `filename*` (RFC 5987, UTF-8 or ISO-8859-1) before `filename`. Null when
 * it gives none or cannot be read.
 */
export function contentDispositionName(header: string | null | undefined): string | null {
  if (!header) return null;
  const params = headerParameters(`;${header.slice(header.indexOf(';') + 1)}`);
  const extended = params.get('filename*');
  if (extended) {
    const match = /^([\w!#$%&+^`{}~-]*)'[^']*'(.*)$/.exec(extended);
    if (match) {
      const charset = match[1]!.toLowerCase();
      const decoded =
        charset === 'utf-8'
          ? percentDecoded(match[2]!)
          : charset === 'iso-8859-1'
            ? latin1Decoded(match[2]!)
            : null;
      if (decoded) return decoded;
    }
  }
  const plain = params.get('filename');
  return plain ? plain : null;
}

/** The last segment of an http(s) URL's path, decoded; null for other schemes or none. */
function urlName(url: string): string | null {
  if (!/^https?:\/\//i.test(url)) return null;
  const path = url.replace(/^https?:\/\/[^/?#]*/i, '').replace(/[?#].*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (!segment) return null;
  return percentDecoded(segment) ?? segment;
}

/** The extension a type is saved with ("pdf" for "application/pdf"); null when unknown. */
export function extensionFor(mimeType: string | null | undefined): string | null {
  return EXTENSIONS[bareMimeType(mimeType)] ?? null;
}

/**
 * The type the file is saved with: the one given, or when that says nothing
 * (absent, or a generic binary type), the one the name's extension means.
 */
export function savedMimeType(name: string, mimeType: string | null | undefined): string {
  const given = bareMimeType(mimeType);
  if (given && given !== 'application/octet-stream' && given.includes('/')) return given;
  const extension = splitExtension(name)[1].slice(1).toLowerCase();
  return TYPES[extension] ?? 'application/octet-stream';
}

/**
 * The name a download is saved under: the response's Content-Disposition,
 * then the link's download attribute, then the URL's last path segment,
 * then the fallback; made safe, with the type's extension added when the name
 * has none.
 */
export function downloadFileName(source: DownloadNameSource): string {
  const candidates = [
    contentDispositionName(source.contentDisposition),
    source.suggestedName,
    urlName(source.url),
  ];
  let name = FALLBACK_FILE_NAME;
  for (const candidate of candidates) {
    if (!candidate) continue;
    const safe = safeFileName(candidate, '');
    if (safe) {
      name = safe;
      break;
    }
  }
  const extension = extensionFor(source.mimeType);
  if (extension && !splitExtension(name)[1]) {
    name = safeFileName(`${name}.${extension}`);
  }
  return name;
}

/**
 * The first of "name.ext", "name (1).ext", "name (2).ext"… that is not taken,
 * the form Android's media store gives a second file of one name.
 */
export function uniqueFileName(name: string, isTaken: (candidate: string) => boolean): string {
  if (!isTaken(name)) return name;
  const [base, extension] = splitExtension(name);
  for (let n = 1; ; n++) {
    const suffix = ` (${n})`;
    const candidate =
      cutToBytes(base, MAX_FILE_NAME_BYTES - utf8Length(suffix + extension)) + suffix + extension;
    if (!isTaken(candidate)) return candidate;
  }
}

/** Whether the phone's viewer, not the web view, is for this file. */
export function isPdf(name: string, mimeType: string | null | undefined): boolean {
  return savedMimeType(name, mimeType) === 'application/pdf';
}
