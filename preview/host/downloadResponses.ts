import { headerOf, isAttachment, isDocumentWithBody, type PausedResponse } from './framePolicy';

/*
 * Which responses Android's web view does not show but hands to its download
 * listener: an attachment, and any type its engine cannot display. The rule
 * is Chromium's (Blink's supported types) without the desktop's plugins: the
 * phone's web view has no PDF viewer, where the preview's Chromium has one.
 */

/** Text types Chromium does not display but downloads. */
const TEXT_DOWNLOADED = new Set([
  'text/calendar',
  'text/x-calendar',
  'text/x-vcalendar',
  'text/vcalendar',
  'text/vcard',
  'text/x-vcard',
  'text/directory',
  'text/ldif',
  'text/qif',
  'text/x-qif',
  'text/x-csv',
  'text/x-vcf',
  'text/rtf',
  'text/comma-separated-values',
  'text/csv',
  'text/tab-separated-values',
  'text/tsv',
  'text/ofx',
  'text/vnd.sun.j2me.app-descriptor',
]);

const SHOWN = new Set([
  'application/xhtml+xml',
  'application/xml',
  'application/json',
  'application/javascript',
  'application/x-javascript',
  'application/ecmascript',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/svg+xml',
  'image/bmp',
  'image/x-icon',
  'image/vnd.microsoft.icon',
  'image/avif',
  'audio/mpeg',
  'audio/mp4',
  'audio/ogg',
  'audio/wav',
  'audio/webm',
  'audio/flac',
  'video/mp4',
  'video/webm',
  'video/ogg',
]);

/** Whether the phone's web view displays a document of this type (no type: it sniffs, and shows). */
export function webViewShows(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (type === '') return true;
  if (type.startsWith('text/')) return !TEXT_DOWNLOADED.has(type);
  return SHOWN.has(type) || type.endsWith('+json') || type.endsWith('+xml');
}

/** A document response that the web view hands over as a download rather than shows. */
export function isDownloadResponse(response: PausedResponse): boolean {
  if (!isDocumentWithBody(response)) return false;
  return isAttachment(response) || !webViewShows(headerOf(response, 'content-type'));
}

/** The download listener's view of a response's headers. */
export function downloadHeaders(response: PausedResponse): {
  contentDisposition: string;
  mimeType: string;
  contentLength: number;
} {
  const length = Number(headerOf(response, 'content-length'));
  return {
    contentDisposition: headerOf(response, 'content-disposition'),
    mimeType: headerOf(response, 'content-type').split(';')[0]!.trim(),
    contentLength:
      headerOf(response, 'content-length') !== '' && Number.isSafeInteger(length) && length >= 0
        ? length
        : -1,
  };
}
