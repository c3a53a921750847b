/*
 * Runs a table of Set-Cookie headers through parseSetCookie with a fixed clock and compares the
 * whole result: a cookie to set, a cookie to remove, or null for a refusal. A row spreads its
 * differences over one base cookie, so a field it leaves out must come back at the base value. A
 * row may bring its own URL, whose host its Domain is judged against; the others share one.
 */
import { parseSetCookie } from '../../preview/host/setCookie';

// What a hop of a download sets, as the preview's host stores it in the site's browser context.
const NOW = Date.UTC(2027, 0, 2, 12, 0, 0);
/**
 * With no Path in the header, /dl/sign gives the path /dl: the last segment and the query fall
 * away.
 */
const URL = 'https://files.example.net/dl/sign?x=1';
/**
 * Expiry is in seconds, not the milliseconds of NOW; -1 stands for a header that gives none.
 */
const base = {
  name: 'ticket',
  value: 't1',
  domain: 'files.example.net',
  path: '/dl',
  expires: -1,
  httpOnly: false,
  secure: false,
};

test.each<[string, string, ReturnType<typeof parseSetCookie>, string?]>([
  ['a host-only session cookie, in the folder of the URL', 'ticket=t1', { set: base }],
  [
    'attributes in any case, and a Path',
    'ticket=t1; path=/; SECURE; HttpOnly; SameSite=strict',
    { set: { ...base, path: '/', secure: true, httpOnly: true, sameSite: 'Strict' } },
  ],
  [
    'a Domain the host is in',
    'ticket=t1; Domain=.Example.net',
    { set: { ...base, domain: '.example.net' } },
  ],
  [
    'Max-Age over Expires',
    'ticket=t1; Expires=Wed, 01 Jan 2020 00:00:00 GMT; Max-Age=60',
    { set: { ...base, expires: NOW / 1000 + 60 } },
  ],
  [
    'an Expires in the future',
    'ticket=t1; Expires=Fri, 01 Jan 2100 00:00:00 GMT',
    { set: { ...base, expires: Date.UTC(2100, 0, 1) / 1000 } },
  ],
  [
    'an expiry in the past: removed',
    'ticket=t1; Max-Age=0',
    { remove: { ...base, expires: NOW / 1000 } },
  ],
  ['a Domain of another site: refused', 'ticket=t1; Domain=example.com', null],
  ['a Domain that is a top-level domain: refused', 'ticket=t1; Domain=net', null],
  [
    'a Domain that is a public suffix: refused',
    'ticket=t1; Domain=co.uk',
    null,
    'https://shop.example.co.uk/dl/x',
  ],
  [
    "a Domain that is a host's own suffix (github.io): refused",
    'ticket=t1; Domain=github.io',
    null,
    'https://me.github.io/dl/x',
  ],
  [
    'a public suffix naming the host itself: for the host alone',
    'ticket=t1; Domain=github.io',
    { set: { ...base, domain: 'github.io' } },
    'https://github.io/dl/x',
  ],
  [
    'an address host, named: for the host alone',
    'ticket=t1; Domain=10.0.0.2',
    { set: { ...base, domain: '10.0.0.2' } },
    'https://10.0.0.2/dl/x',
  ],
  [
    'an address host, a part of it named: refused',
    'ticket=t1; Domain=0.0.2',
    null,
    'https://10.0.0.2/dl/x',
  ],
  ['no name: refused', '=t1', null],
  ['no =: refused', 'ticket', null],
])('%s', (title, header, expected, url = URL) => {
  // Three-entry rows leave url undefined, so the shared URL fills in.
  expect(parseSetCookie(header, url, NOW)).toEqual(expected);
});
