/**
 * The demo site's files: the upload form's answer (each file's name, type and
 * size, read from the multipart body) and the downloads of the files page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyTooLarge, readBody } from '../../dev/body';

const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/** Larger than the app's download bound, sent with no length, so it stops part way. */
export const LARGE_FILE_BYTES = 120 * 1024 * 1024;

/**
 * One received file, described without its content: size counts content bytes alone, and type and
 * field are empty strings when the part's headers lack them.
 */
export interface UploadedFile {
  field: string;
  name: string;
  type: string;
  size: number;
}

/** The file parts of a multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string): UploadedFile[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!boundary) throw new Error('no multipart boundary');
  // The line break before a boundary belongs to the delimiter, not to the file, so searching for
  // it with the break keeps sizes exact.
  const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2]}`);
  const files: UploadedFile[] = [];
  // The body starts with the delimiter without its line break.
  let start = body.indexOf(delimiter.subarray(2));
  while (start !== -1) {
    // With boundary X the delimiter is 5 bytes: found at 0, without its line break, it ends at 3;
    // found at 40, it ends at 45.
    const partStart = start + delimiter.length - (start === 0 ? 2 : 0);
    if (body.subarray(partStart, partStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, partStart);
    // A last part with no delimiter after it was cut short and is left out.
    if (next === -1) break;
    const part = body.subarray(partStart + 2, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      const filename = /filename="((?:[^"\\]|\\.)*)"/i.exec(disposition)?.[1];
      // The word boundary keeps this from matching inside filename=.
      const field = /\bname="((?:[^"\\]|\\.)*)"/i.exec(disposition)?.[1] ?? '';
      // A file input left empty still sends a part, with an empty name.
      if (filename !== undefined && filename !== '') {
        // The 4 is the blank line's \r\n\r\n: a part of 100 bytes with headerEnd at 80 holds a
        // 16-byte file. Backslash escapes in the name are undone.
        files.push({
          field,
          name: filename.replace(/\\(.)/g, '$1'),
          type: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? '',
          size: part.length - headerEnd - 4,
        });
      }
    }
    start = next;
  }
  return files;
}

/**
 * One pass over the text, so the & of an entity just written is not escaped again; the pattern
 * lists exactly the table's keys, which is why the lookup cannot miss.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

function uploadPage(files: UploadedFile[]): string {
  const rows = files
    .map(
      (file) =>
        `<li class="card received"><b>${escapeHtml(file.name)}</b><span>${escapeHtml(file.type || 'no type')}, ${file.size} bytes</span></li>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Demo shop: files received</title><link rel="stylesheet" href="/demo.css" /></head>
<body><header><h1 id="title">Files received</h1><p id="count">${files.length} file${files.length === 1 ? '' : 's'}</p></header>
<main><ul style="padding: 0; list-style: none">${rows}</ul>
<a class="card" id="back-to-files" href="/files.html"><b>Back to the files</b></a></main></body></html>`;
}

/** A small valid one-page PDF with one line of text. */
export function ticketPdf(): Buffer {
  const text = 'BT /F1 24 Tf 72 720 Td (Demo shop: your ticket) Tj ET';
  // Position gives the object number: the first entry is object 1, so references such as 3 0 R
  // break if entries are reordered.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it is where the object begins: 9 for the first,
    // right after the header line. String length equals byte offset because the text is ASCII
    // only.
    offsets.push(pdf.length);
    pdf += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, trailing space and line break included: offset 9 becomes
  // 0000000009 00000 n.
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

const PRICE_LIST = 'item,price\nTea,4.50\nCake,3.20\nScone,2.80\n';

/** Streams zeros, as fast as the reader takes them, until the length or the reader goes. */
function streamZeros(response: ServerResponse, length: number): void {
  const chunk = Buffer.alloc(64 * 1024);
  let sent = 0;
  const write = () => {
    while (sent < length) {
      const piece = chunk.subarray(0, Math.min(chunk.length, length - sent));
      // Counted even when write returns false: that piece is already queued, and false only asks
      // to wait for drain.
      sent += piece.length;
      if (!response.write(piece)) {
        response.once('drain', write);
        return;
      }
    }
    response.end();
  };
  // A reader that leaves early brings no further drain, so the waiting listener is dropped.
  response.on('close', () => response.removeAllListeners('drain'));
  write();
}

/** Answers the files page's requests; false for any other path. */
export async function demoFileRoute(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  log: (line: string) => void,
): Promise<boolean> {
  if (request.method === 'POST' && path === '/upload') {
    let files: UploadedFile[];
    try {
      files = parseMultipart(
        await readBody(request, MAX_UPLOAD_BYTES),
        request.headers['content-type'] ?? '',
      );
    } catch (error) {
      const status = error instanceof BodyTooLarge ? 413 : 400;
      response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(error instanceof Error ? error.message : 'bad upload');
      return true;
    }
    // JSON.stringify quotes the name and escapes line breaks, so the entry stays on one line.
    log(
      `demo: upload received: ${files.length ? files.map((file) => `${JSON.stringify(file.name)} (${file.type || 'no type'}, ${file.size} bytes)`).join(', ') : 'no files'}`,
    );
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(uploadPage(files));
    return true;
  }
  // False leaves the response untouched, so the caller can go on to its own pages.
  if (request.method !== 'GET') return false;
  const attachment = (name: string) => `attachment; filename="${name}"`;
  switch (path) {
    case '/files/price-list.csv':
      response.writeHead(200, {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': attachment('price list.csv'),
      });
      response.end(PRICE_LIST);
      return true;
    case '/files/ticket.pdf': {
      const pdf = ticketPdf();
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': pdf.length });
      response.end(pdf);
      return true;
    }
    case '/files/report':
      // A reader that honours filename* gets ../../Grüße <q3>?.txt once decoded, path steps and
      // reserved characters included; one that does not gets report.txt.
      response.writeHead(200, {
        'content-type': 'text/plain; charset=utf-8',
        'content-disposition': `attachment; filename="report.txt"; filename*=UTF-8''${encodeURIComponent('../../Grüße <q3>?.txt')}`,
      });
      response.end('Quarter three.\n');
      return true;
    case '/files/empty.txt':
      response.writeHead(200, {
        'content-type': 'text/plain',
        'content-disposition': attachment('empty.txt'),
        'content-length': 0,
      });
      response.end();
      return true;
    case '/files/large.bin':
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': attachment('large.bin'),
      });
      // May return with most of the file unsent; the rest goes out on drain events after this
      // route has answered true. At 64 KiB a piece, the full length takes 1,920 writes.
      streamZeros(response, LARGE_FILE_BYTES);
      return true;
    default:
      return false;
  }
}
