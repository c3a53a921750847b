/*
 * Tests the two halves of the site checker that need no network: judging an assetlinks.json
 * answer, and reading the command-line flags. `served` builds a well-formed answer around a body,
 * and a case overrides just the property it is about. Expected problems and messages are matched
 * by a fragment, so their wording can grow around it.
 */
import { checkAssetLinks, type AssetLinksAnswer } from '../../tools/checkSite/assetLinks';
import { parseCheckArgs } from '../../tools/checkSite/args';
import { UsageError } from '../../preview/host/options';
import { AppConfig } from '../../src/AppConfig';

/**
 * 32 two-digit hex bytes joined by colons, the usual written form of a SHA-256 fingerprint: 64
 * digits and 31 colons.
 */
const KEY = Array(32).fill('AB').join(':');
const statement = (packageName: string, prints = [KEY]) => ({
  relation: ['delegate_permission/common.handle_all_urls'],
  target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: prints },
});
/**
 * A string body is passed on as it stands, which is how the broken JSON `{` gets through; anything
 * else is serialised. `change` is spread last so that it wins over the defaults.
 */
const served = (body: unknown, change: Partial<AssetLinksAnswer> = {}): AssetLinksAnswer => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  redirected: false,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  ...change,
});

describe("the site's assetlinks.json", () => {
  // The last two columns are the fingerprint to look for, null when none is given, and the
  // expected problem, null when the links must verify.
  test.each<[string, AssetLinksAnswer, string | null, string | null]>([
    ['naming the app', served([statement(AppConfig.packageId)]), null, null],
    ['naming the app and the key given', served([statement(AppConfig.packageId)]), KEY, null],
    ['no answer', served('', { status: null }), null, 'does not answer'],
    ['a redirect', served('', { status: 301, redirected: true }), null, 'redirects'],
    ['a 404', served('', { status: 404 }), null, 'answers 404'],
    [
      'served as text',
      served([statement(AppConfig.packageId)], { contentType: 'text/plain' }),
      null,
      'not application/json',
    ],
    ['not JSON', served('{'), null, 'is not JSON'],
    ['an object, not a list', served(statement(AppConfig.packageId)), null, 'not a list'],
    [
      'another app',
      served([statement('com.other.app')]),
      null,
      `does not name ${AppConfig.packageId}`,
    ],
    [
      'another key',
      served([statement(AppConfig.packageId, [Array(32).fill('CD').join(':')])]),
      KEY,
      `does not list the key ${KEY}`,
    ],
  ])('%s', (caseName, answer, key, problem) => {
    const check = checkAssetLinks(answer, AppConfig.packageId, key);
    expect(check.verified).toBe(problem === null);
    if (problem !== null) expect(check.problem).toContain(problem);
  });
});

describe('its flags', () => {
  test('the defaults, and every flag read', () => {
    expect(parseCheckArgs([AppConfig.siteAddress])).toMatchObject({
      pages: 20,
      pictures: true,
      fingerprint: null,
    });
    // The key goes in as lower case and must come out equal to the upper-case `KEY`.
    expect(
      parseCheckArgs([
        `${AppConfig.siteAddress}/shop`,
        '--pages=5',
        '--map',
        'www.example.com=127.0.0.1:8443',
        '--ignore-certificate-errors',
        '--sha256',
        KEY.toLowerCase(),
        '--no-pictures',
      ]),
    ).toMatchObject({
      site: `${AppConfig.siteAddress}/shop`,
      pages: 5,
      map: new Map([['www.example.com', { host: '127.0.0.1', port: 8443 }]]),
      ignoreCertificateErrors: true,
      fingerprint: KEY,
      pictures: false,
    });
    // No address is given here, so `--demo` alone must supply the app's own site, with a trailing
    // slash.
    expect(parseCheckArgs(['--demo'])?.site).toBe(`${AppConfig.siteAddress}/`);
    expect(parseCheckArgs(['--help'])).toBeNull();
  });

  test.each([
    [[], /missing/],
    [['https://shop.other.example'], /not the app's site/],
    [['http://www.example.com'], /only https/],
    [[AppConfig.siteAddress, '--pages', '0'], /--pages needs/],
    [[AppConfig.siteAddress, '--sha256', 'AB:CD'], /--sha256/],
    [[AppConfig.siteAddress, '--map', 'x'], /--map needs/],
    [[AppConfig.siteAddress, '--frobnicate'], /frobnicate/],
  ])('refuses %j', (argv, message) => {
    // `toThrow` checks either a class or a message, so parsing runs twice, once for each.
    expect(() => parseCheckArgs(argv)).toThrow(UsageError);
    expect(() => parseCheckArgs(argv)).toThrow(message);
  });
});
