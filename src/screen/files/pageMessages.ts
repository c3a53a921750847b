import type { FormEntry, FormPost } from './formPosts';

/**
 * What the app's page code (./pageCode.ts) says to the app, and what the app
 * says back. A page of the site can send anything through the bridge, so each
 * message is checked field by field, with a bound on every text.
 */

export const MAX_NAME_LENGTH = 2048;
export const MAX_URL_LENGTH = 8192;
export const MAX_TITLE_LENGTH = 1000;
export const MAX_SHARE_TEXT_LENGTH = 100_000;
const MAX_TYPE_LENGTH = 255;
/** A form's entries, all their text together: more is not sent again. */
export const MAX_FORM_TEXT = 1_000_000;
export const MAX_FORM_ENTRIES = 1000;

export type PageFileScheme = 'blob:' | 'data:';

/** A form the page posted, whose answer may be a download (./formPosts). */
export type FormPostMessage = { type: 'formPost' } & FormPost;

export type PageMessage =
  /** A blob: or data: download, held in the page and ready to read. */
  | {
      type: 'file';
      id: string;
      /** The link's download attribute; empty when it has none. */
      name: string;
      scheme: PageFileScheme;
      mimeType: string;
      size: number;
    }
  /** One that could not be read: a revoked blob, a data: URL that is not valid. */
  | { type: 'fileFailed'; id: string; name: string; scheme: PageFileScheme }
  /** The download attribute of an http(s) link that goes on to the web view's download listener. */
  | { type: 'downloadName'; url: string; name: string }
  | { type: 'share'; id: string; title: string; text: string; url: string }
  | FormPostMessage;

export type AppMessage =
  | { type: 'shareDone'; id: string; shared: boolean }
  | { type: 'takeFile'; url: string; name: string };

export type ParsedPageMessage = { message: PageMessage } | { refused: string };

type Fields = Record<string, unknown>;

function bounded(fields: Fields, name: string, max: number): string | null {
  const value = fields[name];
  return typeof value === 'string' && value.length <= max ? value : null;
}

function id(fields: Fields, prefix: string): string | null {
  const value = fields.id;
  return typeof value === 'string' && new RegExp(`^${prefix}\\d{1,12}$`).test(value) ? value : null;
}

function scheme(fields: Fields): PageFileScheme | null {
  return fields.scheme === 'blob:' || fields.scheme === 'data:' ? fields.scheme : null;
}

function parseFields(type: unknown, fields: Fields): PageMessage | string {
  switch (type) {
    case 'file':
    case 'fileFailed': {
      const fileId = id(fields, 'f');
      const name = bounded(fields, 'name', MAX_NAME_LENGTH);
      const from = scheme(fields);
      if (fileId === null || name === null || from === null)
        return `a ${type} message out of shape`;
      if (type === 'fileFailed') return { type, id: fileId, name, scheme: from };
      const mimeType = bounded(fields, 'mimeType', MAX_TYPE_LENGTH);
      const size = fields.size;
      if (mimeType === null || typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)
        return 'a file message out of shape';
      return { type, id: fileId, name, scheme: from, mimeType, size };
    }
    case 'downloadName': {
      const url = bounded(fields, 'url', MAX_URL_LENGTH);
      const name = bounded(fields, 'name', MAX_NAME_LENGTH);
      if (url === null || !/^https?:\/\//i.test(url) || name === null)
        return 'a downloadName message out of shape';
      return { type, url, name };
    }
    case 'share': {
      const shareId = id(fields, 's');
      const title = bounded(fields, 'title', MAX_TITLE_LENGTH);
      const text = bounded(fields, 'text', MAX_SHARE_TEXT_LENGTH);
      const url = bounded(fields, 'url', MAX_URL_LENGTH);
      if (shareId === null || title === null || text === null || url === null)
        return 'a share message out of shape, or too long';
      return { type, id: shareId, title, text, url };
    }
    case 'formPost': {
      const url = bounded(fields, 'url', MAX_URL_LENGTH);
      const page = bounded(fields, 'page', MAX_URL_LENGTH);
      const enctype = bounded(fields, 'enctype', MAX_TYPE_LENGTH);
      const entries = fields.entries === null ? null : formEntries(fields.entries);
      if (
        url === null ||
        !/^https?:\/\//i.test(url) ||
        page === null ||
        !/^https?:\/\//i.test(page)
      )
        return 'a formPost message out of shape';
      if (enctype === null || entries === undefined)
        return 'a formPost message out of shape, or too long';
      return { type, url, enctype, entries, page };
    }
    default:
      return 'an unknown message';
  }
}

function formEntries(value: unknown): FormEntry[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_FORM_ENTRIES) return undefined;
  const entries: FormEntry[] = [];
  let text = 0;
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return undefined;
    const entry = item as Fields;
    if (typeof entry.name !== 'string') return undefined;
    if (typeof entry.value === 'string') {
      entries.push({ name: entry.name, value: entry.value });
      text += entry.name.length + entry.value.length;
    } else if (
      typeof entry.file === 'string' &&
      typeof entry.size === 'number' &&
      Number.isSafeInteger(entry.size) &&
      entry.size >= 0
    ) {
      entries.push({ name: entry.name, file: entry.file, size: entry.size });
      text += entry.name.length + entry.file.length;
    } else return undefined;
    if (text > MAX_FORM_TEXT) return undefined;
  }
  return entries;
}

/** The page's message, or why it is refused. */
export function parsePageMessage(value: unknown): ParsedPageMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { refused: 'not a message' };
  const fields = value as Fields;
  const parsed = parseFields(fields.type, fields);
  return typeof parsed === 'string' ? { refused: parsed } : { message: parsed };
}
