/*
 * Pins down what checkSiteLink returns for a value of unknown type and the one host it may point
 * to: either an accepted result with a normalised url, or a refused one with a reason. The first
 * table gives inputs and the urls they become, the second gives inputs and the exact reason text,
 * which other tests expect again in log lines.
 */
import { checkSiteLink, MAX_SITE_LINK_LENGTH } from '../../src/links/siteLink';

const SITE_HOST = 'www.example.com';

describe('checkSiteLink', () => {
  test.each([
    ['https://www.example.com/sale', 'https://www.example.com/sale'],
    ['https://www.example.com', 'https://www.example.com/'],
    ['https://www.example.com:443/a', 'https://www.example.com/a'],
    ['https://WWW.Example.COM/Order?id=7#items', 'https://www.example.com/Order?id=7#items'],
    ['HTTPS://www.example.com/x', 'https://www.example.com/x'],
    ['https://www.example.com?q=1', 'https://www.example.com/?q=1'],
    ['https://www.example.com#top', 'https://www.example.com/#top'],
    ['https://www.example.com/a/../b?q=%20x', 'https://www.example.com/a/../b?q=%20x'],
    ['https://www.example.com/a:80/b', 'https://www.example.com/a:80/b'],
    // The link rules, not this check, decide about such a target.
    ['https://www.example.com/?to=wa.me', 'https://www.example.com/?to=wa.me'],
    [
      `https://www.example.com/${'a'.repeat(MAX_SITE_LINK_LENGTH - 24)}`,
      `https://www.example.com/${'a'.repeat(MAX_SITE_LINK_LENGTH - 24)}`,
    ],
  ])('accepts %s as %s', (value, url) => {
    expect(checkSiteLink(value, SITE_HOST)).toEqual({ accepted: true, url });
  });

  test.each<[string, unknown, string]>([
    ['another host', 'https://evil.example/sale', 'another host (evil.example)'],
    ['a subdomain', 'https://shop.www.example.com/', 'another host (shop.www.example.com)'],
    ['the bare domain', 'https://example.com/', 'another host (example.com)'],
    [
      'a look-alike suffix',
      'https://www.example.com.evil.example/',
      'another host (www.example.com.evil.example)',
    ],
    [
      'host in the user part',
      'https://www.example.com@evil.example/',
      'has a user name or password',
    ],
    ['credentials', 'https://user:pw@www.example.com/', 'has a user name or password'],
    ['another port', 'https://www.example.com:8443/', 'another port (8443)'],
    ['http', 'http://www.example.com/sale', 'not https (http:)'],
    ['javascript:', 'javascript:alert(document.cookie)', 'not https (javascript:)'],
    ['intent:', 'intent://www.example.com/#Intent;scheme=https;end', 'not https (intent:)'],
    ['file:', 'file:///data/data/com.example.siteapp/', 'not https (file:)'],
    ['data:', 'data:text/html,<script>1</script>', 'not https (data:)'],
    ['no slashes', 'https:www.example.com/sale', 'malformed URL'],
    ['relative', '/sale', 'malformed URL'],
    ['no host', 'https://', 'malformed URL'],
    ['no scheme', 'www.example.com/sale', 'malformed URL'],
    ['an escaped host', 'https://www%2Eexample.com/', 'malformed URL'],
    ['a port that is not a number', 'https://www.example.com:x/', 'malformed URL'],
    [
      'a trailing dot',
      'https://www.example.com./a',
      'a host name with a trailing dot (www.example.com.)',
    ],
    ['two trailing dots', 'https://www.example.com../', 'malformed URL'],
    ['only a dot', 'https://./', 'malformed URL'],
    ['bad IPv6', 'https://[::1/', 'malformed URL'],
    ['a space', 'https://www.example.com/a b', 'malformed URL'],
    ['leading space', ' https://www.example.com/', 'malformed URL'],
    ['a newline', 'https://www.exa\nmple.com/', 'malformed URL'],
    ['a backslash', 'https:\\\\evil.example\\', 'malformed URL'],
    ['empty', '', 'empty'],
    ['a number', 42, 'not text (number)'],
    ['null', null, 'not text (null)'],
    ['an object', { href: 'https://www.example.com/' }, 'not text (object)'],
    ['an array', ['https://www.example.com/'], 'not text (array)'],
    [
      '64 KB',
      `https://www.example.com/${'a'.repeat(64 * 1024)}`,
      `longer than ${MAX_SITE_LINK_LENGTH} characters (${64 * 1024 + 24})`,
    ],
  ])('ignores %s', (caseName, value, reason) => {
    // The whole result is compared, so a refused value may not carry a url along with its reason.
    expect(checkSiteLink(value, SITE_HOST)).toEqual({ accepted: false, reason });
  });
});
