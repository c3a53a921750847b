/*
 * Checks the two gates a page message passes and the script that sends it. acceptsPageMessage
 * judges the sender by origin and frame, parseEnvelope turns the posted text into a typed envelope
 * or null, and pageBridgeSource builds the script for the page. The functions are called directly,
 * with no web view involved.
 */
import {
  acceptsPageMessage,
  pageBridgeSource,
  parseEnvelope,
  type PageMessageSender,
} from '../../src/platform/webview/pageBridge';

const SITE = 'https://www.example.com';

// The origin has to equal SITE as a string, so a different scheme, port or subdomain, or even a
// trailing slash, is refused. isMainFrame has to be true itself: undefined and null count as
// refusals, not as a default.
describe('only the main frame of a page of the site speaks to the app', () => {
  test.each<[string, PageMessageSender, boolean]>([
    ['the site, main frame', { origin: SITE, isMainFrame: true }, true],
    ['the site, in an iframe', { origin: SITE, isMainFrame: false }, false],
    ['another host, main frame', { origin: 'https://evil.example', isMainFrame: true }, false],
    ['another host, in an iframe', { origin: 'https://ads.example', isMainFrame: false }, false],
    [
      'a look-alike host',
      { origin: 'https://www.example.com.evil.example', isMainFrame: true },
      false,
    ],
    ['the bare domain', { origin: 'https://example.com', isMainFrame: true }, false],
    ['plain http', { origin: 'http://www.example.com', isMainFrame: true }, false],
    ['another port', { origin: 'https://www.example.com:8443', isMainFrame: true }, false],
    [
      'an opaque origin (sandboxed frame, data: page)',
      { origin: 'null', isMainFrame: true },
      false,
    ],
    ['no origin', { origin: undefined, isMainFrame: true }, false],
    ['a trailing slash is another string', { origin: `${SITE}/`, isMainFrame: true }, false],
    // The library's fallback bridge cannot say which frame posted: nobody is trusted then.
    ['the site, frame unknown', { origin: SITE, isMainFrame: undefined }, false],
    ['the site, frame null', { origin: SITE, isMainFrame: null }, false],
  ])('%s: %s', (title, sender, accepted) => {
    expect(acceptsPageMessage(sender, SITE)).toBe(accepted);
  });
});

// Bad input gives null, not an exception, whether it isn't a string, isn't JSON or has the wrong
// shape. A chunk needs a whole-number seq and string data: seq 0.5 is refused, as is data [1].
describe('parseEnvelope', () => {
  test.each<[string, unknown, unknown]>([
    ['an app message', '{"app":{"type":"share"}}', { app: { type: 'share' } }],
    [
      'a chunk',
      '{"chunk":{"id":"f1","seq":0,"data":"aGk=","last":true}}',
      { chunk: { id: 'f1', seq: 0, data: 'aGk=', last: true } },
    ],
    ['a failed read', '{"chunkFailed":{"id":"f2"}}', { chunkFailed: { id: 'f2' } }],
    [
      'a chunk with a fractional seq',
      '{"chunk":{"id":"f1","seq":0.5,"data":"","last":true}}',
      null,
    ],
    ['a chunk without data', '{"chunk":{"id":"f1","seq":0,"last":true}}', null],
    [
      'a chunk whose data is not text',
      '{"chunk":{"id":"f1","seq":0,"data":[1],"last":true}}',
      null,
    ],
    ['no envelope', '{"type":"share"}', null],
    ['not JSON', 'share please', null],
    ['JSON that is no object', '"app"', null],
    ['null', 'null', null],
    ['not text at all', { app: 1 }, null],
  ])('%s', (title, data, envelope) => {
    expect(parseEnvelope(data)).toEqual(envelope);
  });
});

test('the page script is valid JavaScript with the origin and page code built in', () => {
  const source = pageBridgeSource({
    origin: SITE,
    source: 'function (bridge) { bridge.post(1); }',
  });
  // new Function parses the source without running it, so the page's globals, such as location,
  // need not exist in Jest.
  expect(() => new Function(source)).not.toThrow();
  // JSON.stringify gives the origin as a quoted literal, the form the script must contain.
  expect(source).toContain(`location.origin !== ${JSON.stringify(SITE)}`);
  // The parentheses make the nameless function an expression that can be called at once; as a bare
  // statement it would be a syntax error.
  expect(source).toContain('(function (bridge) { bridge.post(1); })(bridge);');
});
