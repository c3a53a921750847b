import { AppConfig } from './AppConfig';
import { AppConfigError, checkAppConfig } from './configCheck';

const valid = {
  siteAddress: 'https://www.example.com',
  tokenRegistrationUrl: 'https://push.example.org/registerfcm/25.php',
  packageId: 'com.example.siteapp',
};

test('the built-in values pass', () => {
  expect(() => checkAppConfig(AppConfig)).not.toThrow();
});

test.each([
  ['a site address with a trailing slash', { siteAddress: 'https://www.example.com/' }],
  ['a site address with a port', { siteAddress: 'https://www.example.com:8443' }],
  ['a two-segment package id', { packageId: 'com.app' }],
])('accepts %s', (caseName, change) => {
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
])('refuses a %s', (caseName, change, message) => {
  const run = () => checkAppConfig({ ...valid, ...change });
  expect(run).toThrow(AppConfigError);
  expect(run).toThrow(message);
});
