/*
 * Checks which owner settings `checkAppConfig` and `checkOwnerSettings` accept, and which message
 * each refusal carries. The first tables lay one change at a time over a small valid config, so a
 * failure can come only from that change. The last group starts from the project's real settings
 * file instead, and covers its JSON shape, the defaults for omitted switches and the file name at
 * the head of each message. Editing that file can therefore make tests here fail.
 */
import { AppConfig } from './AppConfig';
import { AppConfigError, checkAppConfig, checkOwnerSettings } from './configCheck';

/**
 * A complete, valid row. Cases that break one field spread it, so that the other fields cannot be
 * the cause of the refusal.
 */
const telegram = { name: 'Telegram', linkPattern: 't.me', subdomains: ['www'], schemes: ['tg'] };

const withPattern = (linkPattern: string) => ({ otherApps: [{ ...telegram, linkPattern }] });

/**
 * The registration server is on a different host from the site, so the accepted cases also show
 * that the two need not match.
 */
const valid = {
  siteAddress: 'https://www.example.com',
  tokenRegistrationUrl: 'https://push.example.org/registerfcm/25.php',
  packageId: 'com.example.siteapp',
  otherApps: [telegram],
  signInHosts: [{ name: 'Google', host: 'accounts.google.com' }],
};

const withSignInHost = (host: string) => ({ signInHosts: [{ name: 'Okta', host }] });

// `AppConfig` is the switch defaults overlaid with the owner's file, so this tests the values the
// app is built with.
test('the built-in values pass', () => {
  expect(() => checkAppConfig(AppConfig)).not.toThrow();
});

test.each([
  ['a site address with a trailing slash', { siteAddress: 'https://www.example.com/' }],
  ['a site address with a port', { siteAddress: 'https://www.example.com:8443' }],
  ['a two-segment package id', { packageId: 'com.app' }],
  ['a host in capitals', { siteAddress: 'https://WWW.Example.COM' }],
  ['no other apps', { otherApps: [] }],
  ['no sign-in hosts', { signInHosts: [] }],
])('accepts %s', (caseName, change) => {
  // The spread is shallow, so a list in `change` replaces the whole list in `valid`.
  expect(() => checkAppConfig({ ...valid, ...change })).not.toThrow();
});

test.each([
  [
    'plain http site',
    { siteAddress: 'http://www.example.com' },
    /siteAddress must start with "https:\/\/"/,
  ],
  ['site without scheme', { siteAddress: 'www.example.com' }, /siteAddress must start/],
  [
    'site with upper-case scheme',
    { siteAddress: 'HTTPS://www.example.com' },
    /siteAddress must start/,
  ],
  [
    'site with surrounding space',
    { siteAddress: ' https://www.example.com' },
    /siteAddress must start/,
  ],
  ['site with a path', { siteAddress: 'https://www.example.com/app' }, /siteAddress .* no path/],
  [
    'site with a query',
    { siteAddress: 'https://www.example.com/?a=1' },
    /siteAddress must not have a query/,
  ],
  [
    'site with an empty query',
    { siteAddress: 'https://www.example.com?' },
    /siteAddress must not have a query/,
  ],
  [
    'site with a fragment',
    { siteAddress: 'https://www.example.com#top' },
    /siteAddress must not have a fragment/,
  ],
  [
    'site with credentials',
    { siteAddress: 'https://user:pw@www.example.com' },
    /siteAddress must not carry a user name/,
  ],
  [
    'site that does not parse',
    { siteAddress: 'https://exa mple.com' },
    /siteAddress is not a valid URL/,
  ],
  ['site without host', { siteAddress: 'https://' }, /siteAddress is not a valid URL/],
  [
    'http registration URL',
    { tokenRegistrationUrl: 'http://www.example.com/registerfcm/25.php' },
    /tokenRegistrationUrl must start with "https:\/\/"/,
  ],
  [
    'registration URL with another path',
    { tokenRegistrationUrl: 'https://www.example.com/registerfcm/26.php' },
    /tokenRegistrationUrl must have the path "\/registerfcm\/25.php"/,
  ],
  [
    'registration URL under a prefix',
    { tokenRegistrationUrl: 'https://www.example.com/x/registerfcm/25.php' },
    /must have the path/,
  ],
  [
    'registration URL with a trailing slash',
    { tokenRegistrationUrl: 'https://www.example.com/registerfcm/25.php/' },
    /must have the path/,
  ],
  [
    'registration URL without path',
    { tokenRegistrationUrl: 'https://www.example.com' },
    /must have the path/,
  ],
  [
    'registration URL with a query',
    { tokenRegistrationUrl: 'https://www.example.com/registerfcm/25.php?k=1' },
    /tokenRegistrationUrl must not have a query/,
  ],
  [
    'one-segment package id',
    { packageId: 'siteapp' },
    /packageId must be an Android application id/,
  ],
  ['package id with a dash', { packageId: 'com.example.site-app' }, /packageId/],
  ['package id with a digit-led segment', { packageId: 'com.1example.app' }, /packageId/],
  // The URL parser accepts these, but the app would refuse every link to the site.
  [
    'site host with an underscore',
    { siteAddress: 'https://www_shop.example.com' },
    /siteAddress must name its host in ASCII letters/,
  ],
  [
    'site host in Unicode',
    { siteAddress: 'https://bücher.example' },
    /siteAddress must name its host in ASCII letters/,
  ],
  [
    'site with a tab, which the URL parser drops',
    { siteAddress: 'https://www.exa\tmple.com' },
    /siteAddress must not hold spaces, control characters or backslashes/,
  ],
  [
    'registration URL with a newline in its path',
    { tokenRegistrationUrl: 'https://www.example.com/registerfcm/\n25.php' },
    /tokenRegistrationUrl must not hold spaces/,
  ],
  ['link pattern with a scheme', withPattern('https://t.me'), /linkPattern must be a bare host/],
  ['link pattern with a path', withPattern('t.me/'), /linkPattern must be a bare host/],
  ['link pattern with a port', withPattern('t.me:443'), /linkPattern must be a bare host/],
  ['link pattern with a wildcard', withPattern('*.t.me'), /linkPattern must be a bare host/],
  ['empty link pattern', withPattern(''), /linkPattern must be a bare host/],
  [
    'subdomain with a dot at its end',
    { otherApps: [{ ...telegram, subdomains: ['www.'] }] },
    /"www\." is not a subdomain label/,
  ],
  [
    'scheme written with its colon',
    { otherApps: [{ ...telegram, schemes: ['tg:'] }] },
    /"tg:" is not a URL scheme/,
  ],
  ['sign-in host with a scheme', withSignInHost('https://login.okta.com'), /host must be a bare/],
  ['sign-in host with a path', withSignInHost('login.okta.com/'), /host must be a bare/],
  ['sign-in host in capitals', withSignInHost('Login.Okta.com'), /in lower case/],
  ['sign-in host with a wildcard', withSignInHost('*.okta.com'), /host must be a bare/],
  ["site's own host as a sign-in host", withSignInHost('www.example.com'), /site's own host/],
])('refuses a %s', (caseName, change, message) => {
  // Kept as a function because `toThrow` has to make the call itself; each of the two expectations
  // runs the check afresh.
  const run = () => checkAppConfig({ ...valid, ...change });
  // The class is checked apart from the message, so an accidental `TypeError` cannot pass for a
  // refusal.
  expect(run).toThrow(AppConfigError);
  expect(run).toThrow(message);
});

describe('the owner settings file', () => {
  // The raw JSON, before any defaults are added, typed loosely so that cases can put wrong values
  // in it.
  const file: Record<string, unknown> = jest.requireActual('./ownerSettings.json');

  test("the project's own file passes, and a switch left out takes its default", () => {
    // Both sides fill in the switch defaults separately, here and in `AppConfig`, and this holds
    // them to the same result.
    expect(checkOwnerSettings(file)).toEqual(AppConfig);
    // Taking the two switches out by name leaves `rest` without those keys, as if the owner had
    // never written them.
    const { pullToRefresh, allowFullscreenVideo, ...rest } = file;
    // Ties the test to the file's present values: changing either switch there fails this line.
    expect([pullToRefresh, allowFullscreenVideo]).toEqual([false, true]);
    // One default is false and the other true, so a reader that gave every missing switch the same
    // value would fail.
    const read = checkOwnerSettings(rest);
    expect([read.pullToRefresh, read.allowFullscreenVideo]).toEqual([false, true]);
  });

  // Removes the key altogether, which is how a setting missing from the JSON looks once it is
  // read.
  const without = (key: string) =>
    Object.fromEntries(Object.entries(file).filter(([k]) => k !== key));

  // Each row spoils one thing in the real file. The list case is there because `typeof` calls an
  // array an object too. Row numbers in messages count from 1, so a fault at index 0 is reported
  // as row 1. The name made of one space shows that blank text counts as empty. The http address
  // breaks a rule from the table above, and so shows that those rules reach the file as well.
  test.each<[string, unknown, RegExp]>([
    ['a list instead of an object', [file], /must hold one JSON object/],
    ['a misspelt switch', { ...file, allowCamra: true }, /unknown setting "allowCamra"/],
    ['no site address', without('siteAddress'), /siteAddress must be a text/],
    ['a number for a name', { ...file, appTitle: 7 }, /appTitle must be a text/],
    [
      'a switch in quotes',
      { ...file, allowCamera: 'true' },
      /allowCamera is a switch: true or false/,
    ],
    ['a download limit of 0', { ...file, maxDownloadBytes: 0 }, /maxDownloadBytes must be a whole/],
    ['a download limit in quotes', { ...file, maxDownloadBytes: '100' }, /maxDownloadBytes must/],
    ['other apps as one row', { ...file, otherApps: telegram }, /otherApps must be a list/],
    [
      'a row without its schemes',
      { ...file, otherApps: [{ ...telegram, schemes: undefined }] },
      /otherApps row 1 must be/,
    ],
    ['sign-in hosts as one row', { ...file, signInHosts: { host: 'a.b' } }, /signInHosts must/],
    [
      'a sign-in row without its host',
      { ...file, signInHosts: [{ name: 'Google' }] },
      /signInHosts row 1 must be/,
    ],
    [
      'a colour by name',
      { ...file, notificationColor: 'blue' },
      /notificationColor must be a colour/,
    ],
    ['an empty name', { ...file, appTitle: ' ' }, /appTitle must be a name/],
    [
      'an http address',
      { ...file, siteAddress: 'http://www.example.com' },
      /siteAddress must start/,
    ],
  ])('refuses %s, naming the file', (caseName, raw, message) => {
    const run = () => checkOwnerSettings(raw);
    expect(run).toThrow(AppConfigError);
    expect(run).toThrow(message);
    // Anchored at the start, so the path has to come first and not merely appear somewhere in the
    // message.
    expect(run).toThrow(/^src\/ownerSettings\.json: /);
  });
});
