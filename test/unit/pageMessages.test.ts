/*
 * Checks the parser that decides which messages from the site's page code the app takes. Rows that
 * spread one of the two valid base messages change only the fields under test, so a failing row
 * points at that change. An accepted message comes back unchanged under `message`, and a rejected
 * one yields a `refused` text instead. The last test compiles the page code's source without
 * running it.
 */
import { SITE_PAGE_CODE } from '../../src/screen/files/pageCode';
import {
  MAX_NAME_LENGTH,
  MAX_SHARE_TEXT_LENGTH,
  MAX_TITLE_LENGTH,
  parsePageMessage,
} from '../../src/screen/files/pageMessages';

const file = {
  type: 'file',
  id: 'f1',
  name: 'export.csv',
  scheme: 'blob:',
  mimeType: 'text/csv',
  size: 20,
};
const share = {
  type: 'share',
  id: 's1',
  title: 'Sale',
  text: 'Today only',
  url: 'https://www.example.com/sale',
};

describe('messages the app takes from its page code', () => {
  test.each<[string, unknown]>([
    ['a held file', file],
    ['an empty file with no name', { ...file, name: '', size: 0, mimeType: '' }],
    ['a data: file', { ...file, scheme: 'data:' }],
    [
      'a file that could not be read',
      { type: 'fileFailed', id: 'f9', name: 'x.txt', scheme: 'blob:' },
    ],
    [
      'a download link name',
      { type: 'downloadName', url: 'https://www.example.com/a', name: 'a.pdf' },
    ],
    ['a share', share],
    ['a share of text alone', { ...share, title: '', url: '' }],
    ['the longest name', { ...file, name: 'n'.repeat(MAX_NAME_LENGTH) }],
    ['the longest share text', { ...share, text: 't'.repeat(MAX_SHARE_TEXT_LENGTH) }],
  ])('%s', (title, message) => {
    // The two limit rows sit exactly at the maximum, so the limits are inclusive. No field may be
    // shortened or altered on the way through.
    expect(parsePageMessage(message)).toEqual({ message });
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so a check for integers alone would let
  // it through.
  test.each<[string, unknown]>([
    ['not an object', 'file'],
    ['null', null],
    ['an array', [file]],
    ['an unknown type', { ...file, type: 'exec' }],
    ['no type', { id: 'f1' }],
    ['an id of another form', { ...file, id: '../f1' }],
    ['a share id on a file', { ...file, id: 's1' }],
    ['a numeric id', { ...file, id: 1 }],
    ['another scheme', { ...file, scheme: 'file:' }],
    ['a negative size', { ...file, size: -1 }],
    ['a fractional size', { ...file, size: 1.5 }],
    ['a size past safe integers', { ...file, size: 2 ** 60 }],
    ['a size as text', { ...file, size: '20' }],
    ['no type of file', { ...file, mimeType: undefined }],
    ['a name too long', { ...file, name: 'n'.repeat(MAX_NAME_LENGTH + 1) }],
    ['a name that is not text', { ...file, name: { toString: 'x' } }],
    [
      'a download name for a non-web URL',
      { type: 'downloadName', url: 'file:///etc/passwd', name: 'x' },
    ],
    ['a share title too long', { ...share, title: 't'.repeat(MAX_TITLE_LENGTH + 1) }],
    ['a share text too long', { ...share, text: 't'.repeat(MAX_SHARE_TEXT_LENGTH + 1) }],
    ['a share with no text field', { ...share, text: undefined }],
  ])('refuses %s', (title, message) => {
    // Refusal is a returned value, not a throw, even for null or a bare string. The wording of the
    // reason is left open.
    expect(parsePageMessage(message)).toEqual({ refused: expect.any(String) });
  });
});

test('the page code is a valid function expression', () => {
  // The parentheses force the source to parse as an expression, so a trailing semicolon would be a
  // syntax error. The function built here is never called.
  expect(() => new Function(`return (${SITE_PAGE_CODE});`)).not.toThrow();
});
