/*
 * Checks how a form that a page has posted is turned into a request the app can send again itself.
 * Three stages are tested apart, the last one first: building the headers and body or giving a
 * reason to refuse, matching a remembered post to a later download, and parsing the page's
 * message. They share one sample form, and each case changes only the fields it is about. The
 * clock and the random source are passed in where a result depends on them.
 */
import {
  FORM_POST_MS,
  type FormPost,
  FormPosts,
  formRequest,
} from '../../src/screen/files/formPosts';
import { parsePageMessage } from '../../src/screen/files/pageMessages';

/**
 * The sample values are chosen to need work: a space, an ampersand and a bare line feed in the
 * entries, and a fragment on the page that must not reach the Referer.
 */
const post = (more: Partial<FormPost> = {}): FormPost => ({
  url: 'https://www.example.com/export',
  enctype: 'application/x-www-form-urlencoded',
  entries: [
    { name: 'month', value: 'March & April' },
    { name: 'note', value: 'two\nlines' },
  ],
  page: 'https://www.example.com/reports?y=2026#top',
  ...more,
});
/** Always the same boundary: the random source picks the first letter each time. */
const fixed = () => 0;
/** The site's: the one origin whose pages speak to the app. */
const site = 'https://www.example.com';

describe('a form sent again, as the browser sent it', () => {
  // Each encoding turns line breaks into CRLF, be they a lone line feed or a lone carriage return.
  // Only urlencoded escapes the ampersand, as %26, and writes spaces as plus signs. In multipart a
  // quote in a name becomes %22, and a file input left empty is still sent, as a part with an
  // empty filename.
  test.each<[string, Partial<FormPost>, string, string]>([
    [
      'urlencoded',
      {},
      'application/x-www-form-urlencoded',
      'month=March+%26+April&note=two%0D%0Alines',
    ],
    [
      'text/plain',
      { enctype: 'text/plain' },
      'text/plain',
      'month=March & April\r\nnote=two\r\nlines\r\n',
    ],
    [
      'multipart, with a file input left empty and a quote in a name',
      {
        enctype: 'multipart/form-data',
        entries: [
          { name: 'say "hi"', value: 'a\rb' },
          { name: 'upload', file: '', size: 0 },
        ],
      },
      'multipart/form-data; boundary=----SiteAppFormBoundaryAAAAAAAAAAAAAAAA',
      '------SiteAppFormBoundaryAAAAAAAAAAAAAAAA\r\nContent-Disposition: form-data; name="say %22hi%22"\r\n\r\na\r\nb\r\n' +
        '------SiteAppFormBoundaryAAAAAAAAAAAAAAAA\r\nContent-Disposition: form-data; name="upload"; filename=""\r\nContent-Type: application/octet-stream\r\n\r\n\r\n' +
        '------SiteAppFormBoundaryAAAAAAAAAAAAAAAA--\r\n',
    ],
  ])('%s', (title, more, contentType, body) => {
    expect(formRequest(post(more), site, fixed)).toEqual({
      headers: {
        Origin: 'https://www.example.com',
        Referer: 'https://www.example.com/reports?y=2026',
        'Content-Type': contentType,
      },
      body,
    });
  });

  test('a page that says it is of another origin gets the Origin and Referer of the site', () => {
    // The page address is the page's own claim, so a foreign one is not passed on; the form is
    // still sent, with the site's origin in its place.
    const request = formRequest(post({ page: 'https://bank.example.org/transfer?to=me' }), site);
    // The result is either a request or a refusal; for a refusal this expression is false and the
    // match fails.
    expect('headers' in request && request.headers).toMatchObject({
      Origin: site,
      Referer: `${site}/`,
    });
  });

  // A chosen file is refused, unlike the empty file input above. The http case has the right host,
  // but its scheme makes it another origin. Entries of null stand for a form over the page code's
  // limit.
  test.each<[string, Partial<FormPost>, string]>([
    [
      'a file in it',
      { enctype: 'multipart/form-data', entries: [{ name: 'f', file: 'a.csv', size: 10 }] },
      'it answers a form with a file in it, which the app cannot send again',
    ],
    ['an encoding not known', { enctype: '' }, 'it answers a form that the app cannot send again'],
    [
      'an action of another origin',
      { url: 'https://files.example.net/export' },
      'it answers a form sent to another site, which the app does not send again',
    ],
    [
      'an action of the site over http',
      { url: 'http://www.example.com/export' },
      'it answers a form sent to another site, which the app does not send again',
    ],
    [
      'more than the page code passes on',
      { entries: null },
      'it answers a form too large for the app to send again',
    ],
  ])('one with %s is refused', (title, more, refused) => {
    expect(formRequest(post(more), site)).toEqual({ refused });
  });
});

describe('which download answers a POST', () => {
  test("the next download of the form's action, soon after; once", () => {
    let now = 1000;
    const posts = new FormPosts(() => now);
    posts.note(post());
    // A miss must leave the noted post in place, since the next line still takes it. That one
    // matches although its URL ends in #x: fragments do not count.
    expect(posts.take('https://www.example.com/other')).toBeNull();
    expect(posts.take('https://www.example.com/export#x')).toEqual(post());
    // Taken: a later download of the URL is a GET's.
    expect(posts.take('https://www.example.com/export')).toBeNull();
    posts.note(post());
    // Moves the test's clock one millisecond past the time a post is kept, with no real waiting.
    now += FORM_POST_MS + 1;
    expect(posts.take('https://www.example.com/export')).toBeNull();
  });

  test('a POST answered with a page (shown at the action) answers no later download', () => {
    const posts = new FormPosts();
    posts.note(post());
    posts.forget('https://www.example.com/export');
    expect(posts.take('https://www.example.com/export')).toBeNull();
  });

  test('a second POST to the action replaces the first', () => {
    const posts = new FormPosts();
    posts.note(post());
    // One post is kept per action, so a download gets the newest entries, here May rather than
    // March & April.
    posts.note(post({ entries: [{ name: 'month', value: 'May' }] }));
    expect(posts.take('https://www.example.com/export')?.entries).toEqual([
      { name: 'month', value: 'May' },
    ]);
  });
});

describe("the page code's word of a POST", () => {
  const message = { type: 'formPost', ...post() };
  // Null entries are taken here because the refusal comes later, from formRequest, with a reason
  // to give. A value of 1,000,001 characters is over the bound and the message is turned down, as
  // is one with a numeric value or a javascript: URL.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['as sent', {}, true],
    ['with too many entries to send again', { entries: null }, true],
    ['with a file entry', { entries: [{ name: 'f', file: 'a.csv', size: 3 }] }, true],
    ['to a URL that is not http(s)', { url: 'javascript:alert(1)' }, false],
    ['with an entry of no known shape', { entries: [{ name: 'f', value: 3 }] }, false],
    [
      'with entries longer than the bound',
      { entries: [{ name: 'f', value: 'x'.repeat(1_000_001) }] },
      false,
    ],
    ['without its page', { page: undefined }, false],
  ])('%s: taken %s', (title, change, taken) => {
    // The change is spread last, so page: undefined overwrites the sample's page instead of
    // leaving it in place.
    const parsed = parsePageMessage({ ...message, ...change });
    expect('message' in parsed).toBe(taken);
  });
});
