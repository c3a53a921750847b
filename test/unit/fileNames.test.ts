/*
 * Pins down how a download gets its name on the phone: cleaning a raw name, reading one from a
 * Content-Disposition header, choosing among several sources, numbering duplicates and settling
 * the MIME type. The cases are mostly tables of input and exact output, so a change of rule shows
 * up as one failing row. The functions are called with plain values and keep no state between
 * rows. Lengths are measured in UTF-8 bytes, not in characters.
 */
import {
  contentDispositionName,
  downloadFileName,
  FALLBACK_FILE_NAME,
  isPdf,
  MAX_FILE_NAME_BYTES,
  safeFileName,
  savedMimeType,
  uniqueFileName,
} from '../../src/screen/files/fileNames';

/**
 * The length in UTF-8, which differs from `text.length`: 'ü' is 2 bytes but length 1, and '😀' is 4
 * bytes but length 2.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('safeFileName', () => {
  // Characters are treated in three ways. Reserved ones become an underscore each, so `?<` gives
  // two; control and invisible ones vanish; runs of spaces and tabs shrink to one space. A name
  // with nothing left but underscores, dots or spaces counts as empty and takes the fallback,
  // which is why `___` does not survive.
  test.each([
    ['report.pdf', 'report.pdf'],
    ['Prüfbericht 2024 – März.pdf', 'Prüfbericht 2024 – März.pdf'],
    ['📄 Quittung №7.pdf', '📄 Quittung №7.pdf'],
    ['تقرير.pdf', 'تقرير.pdf'],
    // Decomposed accents are stored composed, as the phone's keyboard types them.
    ['e\u0301te\u0301.txt', 'été.txt'],
    // Only the last part of a path: nothing can point outside the folder.
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\windows\\evil.exe', 'evil.exe'],
    ['C:\\fakepath\\photo.jpg', 'photo.jpg'],
    ['folder/', FALLBACK_FILE_NAME],
    ['..', FALLBACK_FILE_NAME],
    ['...', FALLBACK_FILE_NAME],
    ['.hidden', 'hidden'],
    ['. .profile', 'profile'],
    ['trailing dots...', 'trailing dots'],
    ['  spaced \t  out  name.txt  ', 'spaced out name.txt'],
    ['what?<a>:b*|c".txt', 'what__a__b__c_.txt'],
    ['100%.txt', '100%.txt'],
    ['line\nbreak\r\u0000nul\u0007.txt', 'linebreaknul.txt'],
    ['\u001b[31mred\u001b[0m.txt', '[31mred[0m.txt'],
    // A right-to-left override would show this as "invoiceexe.pdf".
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['zero\u200bwidth\ufeff.txt', 'zerowidth.txt'],
    ['\ud800lone.txt', 'lone.txt'],
    ['', FALLBACK_FILE_NAME],
    ['   ', FALLBACK_FILE_NAME],
    ['___', FALLBACK_FILE_NAME],
    ['\u202e\u200b', FALLBACK_FILE_NAME],
  ])('%j -> %j', (raw, safe) => {
    expect(safeFileName(raw)).toBe(safe);
  });

  // The four bytes taken off the bound are the extension with its dot; the rest is divided by the
  // bytes per character. The emoji input is 60 × 4 + 4 = 244 bytes, so with a bound of 248 or more
  // the expected name would be longer than the input and the row would need a longer one.
  test.each([
    ['ASCII', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(MAX_FILE_NAME_BYTES - 4)}.pdf`],
    [
      'two-byte letters',
      `${'ü'.repeat(150)}.txt`,
      `${'ü'.repeat((MAX_FILE_NAME_BYTES - 4) / 2)}.txt`,
    ],
    // Never half of an emoji's surrogate pair.
    ['emoji', `${'😀'.repeat(60)}.txt`, `${'😀'.repeat((MAX_FILE_NAME_BYTES - 4) / 4)}.txt`],
    ['no extension', 'b'.repeat(400), 'b'.repeat(MAX_FILE_NAME_BYTES)],
  ])('a long name (%s) is cut to the bound, its extension kept', (kind, raw, safe) => {
    const name = safeFileName(raw);
    expect(name).toBe(safe);
    expect(bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });
});

describe('contentDispositionName', () => {
  // `%E2%82%AC` is three UTF-8 bytes for one '€', while `%E2%82` breaks off inside the character
  // and is given up for the plain name. In iso-8859-1 the single byte `%E4` is already 'ä', so the
  // charset has to be honoured. An empty quoted name gives null, the same as no name, so callers
  // have a single case to handle.
  test.each<[string | null, string | null]>([
    ['attachment; filename="a b.txt"', 'a b.txt'],
    ['attachment; filename=plain.csv', 'plain.csv'],
    ['ATTACHMENT; FILENAME="Upper.TXT"', 'Upper.TXT'],
    ['inline; filename="shown.pdf"', 'shown.pdf'],
    ["attachment; filename*=UTF-8''%E2%82%AC%20rates.txt", '€ rates.txt'],
    // The extended form wins, wherever it stands.
    ['attachment; filename="fallback.txt"; filename*=UTF-8\'\'%C3%A4.txt', 'ä.txt'],
    ['attachment; filename*=utf-8\'de\'%C3%A4.txt; filename="fallback.txt"', 'ä.txt'],
    ["attachment; filename*=iso-8859-1'en'%E4rger.txt", 'ärger.txt'],
    // An extended name that cannot be read leaves the plain one.
    ["attachment; filename*=UTF-8''%E2%82; filename=plain.txt", 'plain.txt'],
    ["attachment; filename*=koi8-r''%C1.txt; filename=plain.txt", 'plain.txt'],
    ['attachment; filename="a\\"quoted\\" name.txt"', 'a"quoted" name.txt'],
    ['attachment; filename="semi;colon.txt"; size=3', 'semi;colon.txt'],
    ['attachment;filename=tight.txt', 'tight.txt'],
    ['attachment', null],
    ['inline', null],
    ['attachment; filename=""', null],
    ['', null],
    [null, null],
  ])('%j -> %j', (header, name) => {
    expect(contentDispositionName(header)).toBe(name);
  });
});

describe('downloadFileName', () => {
  // The order is header, suggested name, last URL segment, fallback. The first two rows use a URL
  // whose own segment would give `get`, so they fail if the URL is consulted too early. The type
  // only supplies a missing extension: `notes` becomes `notes.txt`, but `data.json` stays although
  // the type says text. `100%zz.txt` must not throw, as `decodeURIComponent` would on it.
  test.each<[string, Parameters<typeof downloadFileName>[0], string]>([
    [
      'the response names it first',
      {
        url: 'https://www.example.com/get?id=7',
        contentDisposition: 'attachment; filename="invoice 7.pdf"',
        suggestedName: 'other.pdf',
        mimeType: 'application/pdf',
      },
      'invoice 7.pdf',
    ],
    [
      'then the download attribute',
      { url: 'https://www.example.com/get?id=7', suggestedName: 'receipt.txt' },
      'receipt.txt',
    ],
    [
      "then the URL's last segment, decoded",
      { url: 'https://www.example.com/files/Q3%20report.pdf?x=1#page=2' },
      'Q3 report.pdf',
    ],
    [
      'a segment that is not valid percent-encoding as it is',
      { url: 'https://www.example.com/files/100%zz.txt' },
      '100%zz.txt',
    ],
    [
      'a folder URL: the fallback, with the extension of its type',
      { url: 'https://www.example.com/export/', mimeType: 'text/csv; charset=utf-8' },
      `${FALLBACK_FILE_NAME}.csv`,
    ],
    [
      'a blob without a name',
      { url: 'blob:https://www.example.com/6f1c-77', mimeType: 'text/csv' },
      `${FALLBACK_FILE_NAME}.csv`,
    ],
    [
      'a data: URL named by its link',
      { url: 'data:text/plain;base64,aGk=', suggestedName: 'notes', mimeType: 'text/plain' },
      'notes.txt',
    ],
    [
      'a path in the header: its last part',
      {
        url: 'https://www.example.com/x',
        contentDisposition: 'attachment; filename="../../etc/passwd"',
      },
      'passwd',
    ],
    [
      'a header name that is nothing once made safe: the next source',
      {
        url: 'https://www.example.com/files/real.txt',
        contentDisposition: 'attachment; filename=".."',
      },
      'real.txt',
    ],
    [
      'a name with an extension keeps it, whatever the type says',
      { url: 'https://www.example.com/data.json', mimeType: 'text/plain' },
      'data.json',
    ],
    [
      'an unknown type adds nothing',
      { url: 'blob:https://www.example.com/1', mimeType: 'application/x-thing' },
      FALLBACK_FILE_NAME,
    ],
  ])('%s', (title, source, name) => {
    expect(downloadFileName(source)).toBe(name);
  });
});

describe('uniqueFileName', () => {
  // Turns a list of names into the predicate that `uniqueFileName` expects, so the function asks
  // about one candidate at a time and never sees the list. The comparison is exact, including
  // case.
  const takenOf =
    (...names: string[]) =>
    (name: string) =>
      names.includes(name);

  // Counting starts at 1 and stops at the first free number: with `a.txt`, `a (1).txt` and `a
  // (2).txt` taken, the result is 3. The number goes before the last extension only, and a number
  // already in the name is treated as ordinary text, hence `a (1) (1).txt`.
  test.each<[string, string[], string]>([
    ['a.txt', [], 'a.txt'],
    ['a.txt', ['a.txt'], 'a (1).txt'],
    ['a.txt', ['a.txt', 'a (1).txt', 'a (2).txt'], 'a (3).txt'],
    ['README', ['README'], 'README (1)'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar (1).gz'],
    ['a (1).txt', ['a (1).txt'], 'a (1) (1).txt'],
  ])('%j with %j taken -> %j', (name, taken, unique) => {
    expect(uniqueFileName(name, takenOf(...taken))).toBe(unique);
  });

  test('a name at the length bound stays within it when numbered', () => {
    // Exactly at the bound: the stem fills all but the four bytes of `.pdf`. Adding ` (1)` needs
    // four more, so the stem must shrink; cutting the finished name at its end would lose the
    // extension, which the check on the ending catches.
    const name = `${'x'.repeat(MAX_FILE_NAME_BYTES - 4)}.pdf`;
    const unique = uniqueFileName(name, takenOf(name));
    expect(unique.endsWith(' (1).pdf')).toBe(true);
    expect(bytes(unique)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });
});

describe('the saved type', () => {
  // A specific type wins and is stored in lower case without its parameters. A missing, empty or
  // generic type gives way to the extension, matched without regard to case. Where neither helps,
  // as for `x.bin` or a type without a slash, `application/octet-stream` remains.
  test.each<[string, string | null, string]>([
    ['x.pdf', null, 'application/pdf'],
    ['x.pdf', 'application/octet-stream', 'application/pdf'],
    ['x', 'application/pdf', 'application/pdf'],
    ['x.CSV', '', 'text/csv'],
    ['x.csv', 'TEXT/CSV; charset=utf-8', 'text/csv'],
    ['x.bin', null, 'application/octet-stream'],
    ['x', 'nonsense', 'application/octet-stream'],
  ])('%j given %j is saved as %j', (name, given, saved) => {
    expect(savedMimeType(name, given)).toBe(saved);
  });

  // Either the type or the extension is enough, so a PDF sent as `application/octet-stream` still
  // opens in the viewer. The bare name `pdf` has no dot and therefore no extension.
  test.each<[string, string | null, boolean]>([
    ['ticket.pdf', 'application/pdf', true],
    ['ticket.pdf', 'application/octet-stream', true],
    ['ticket', 'Application/PDF', true],
    ['ticket.txt', 'text/plain', false],
    ['pdf', null, false],
  ])('%j (%j) opens in the viewer: %j', (name, type, pdf) => {
    expect(isPdf(name, type)).toBe(pdf);
  });
});
