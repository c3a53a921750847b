/*
 * Calls the preview host's parsing and checking functions directly, with no browser started, and
 * compares what they return or throw. Command-line words go in as an array and come out as an
 * options object or a push request, as null for --help, or as a UsageError. A push request then
 * passes through parsePushRequest, which refuses wrong shapes, and buildMessage, which settles
 * whether the message gets a notification part. Folder and file flags are resolved against the
 * working directory, so the rows that name files depend on where the tests are started.
 */
import { resolve } from 'node:path';

import { canOpenWithInstalledApp, DEFAULT_APPS } from '../../preview/host/apps';
import { isAuthorized } from '../../preview/host/controlServer';
import { buildMessage, parsePushRequest, randomToken } from '../../preview/host/messages';
import { parseOptions, UsageError } from '../../preview/host/options';
import { openUrlArg, parsePushArgs } from '../../preview/host/pushArgs';

describe('installed apps of the preview phone', () => {
  // An app claims a link by its scheme (mailto, tel, geo) or by its web host. The wa.me in a path
  // therefore does not count, and text that is no URL gives false instead of an error.
  test.each<[string, boolean]>([
    ['mailto:shop@example.com', true],
    ['tel:+123', true],
    ['https://wa.me/123', true],
    ['https://api.whatsapp.com/send?phone=1', true],
    ['https://web.whatsapp.com/', true],
    ['geo:0,0?q=cafe', true],
    ['https://maps.google.com/?q=x', true],
    // A host that merely ends with the same letters is another site.
    ['https://notwa.me/123', false],
    ['https://www.example.com/wa.me', false],
    ['https://facebook.com/page', false],
    ['sms:+123', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    // DEFAULT_APPS is passed bare here, without the browser's http and https entries that
    // parseOptions adds. That is why facebook.com is false in this table and true in the next one.
    expect(canOpenWithInstalledApp(url, DEFAULT_APPS)).toBe(expected);
  });

  // As on every Android phone, the browser takes the web links no other app does.
  test.each<[string, boolean]>([
    ['https://facebook.com/page', true],
    ['http://www.instagram.com/shop', true],
    ['https://wa.me/123', true],
    ['sms:+123', false],
    ['intent://host/#Intent;package=com.example;end', false],
  ])('the default phone, with its browser: %s → %s', (url, expected) => {
    // The exclamation mark is for the type: parseOptions returns null for --help, which an empty
    // argument list does not ask for. The sms and intent rows stay false because the browser adds
    // only http, https and a PDF type.
    expect(canOpenWithInstalledApp(url, parseOptions([])!.apps)).toBe(expected);
  });
});

describe('preview flags', () => {
  test('every flag is read', () => {
    // Both spellings are mixed on purpose of coverage: a value as the next word, and a value after
    // an equals sign. Inline, only the first equals sign ends the flag name, so
    // --switch=pullToRefresh=off is the flag --switch with the value pullToRefresh=off, which is
    // then split again into a name and false.
    const options = parseOptions([
      '--screenshot',
      'shot.png',
      '--map',
      'www.example.com=127.0.0.1:8443',
      '--map=api.example.com=10.0.0.2:443',
      '--ignore-certificate-errors',
      '--headless',
      '--no-build',
      '--apps',
      'mailto, Tel:,wa.me',
      '--permission',
      'not-determined',
      '--token',
      'abc',
      '--delay-firebase',
      '250',
      '--delay-ads=1000',
      '--firebase-fails',
      '--ads-fail',
      '--ads-never-answer',
      '--token-fails',
      '2',
      '--registration-fails=1',
      '--stay',
      '--control-port',
      '9000',
      '--chromium',
      '/opt/chromium',
      '--initial-notification',
      '{"title":"Sale","data":{"url":"https://www.example.com/sale"}}',
      '--open-url',
      'https://www.example.com/two',
      '--demo',
      '--state-dir',
      'runs/one',
      '--switch',
      'allowCamera=on',
      '--switch=pullToRefresh=off',
      '--switch',
      'registerInstallationIds=on',
      // A value that starts with a dash is given inline.
      '--location=-33.8568,151.2153',
      '--location-permission',
      'deny',
      '--camera-permission',
      'never',
      '--choose-files',
      'package.json, README.md',
      '--browser-tab',
      'custom',
      '--app-links=off',
    ]);
    // The whole object is compared, so a new option with a defined value has to be added here too.
    // The --apps list replaces the defaults and is tidied on the way: 'mailto, Tel:,wa.me' loses
    // its blank, its capital and its colon. The microphone answer was not given and shows its
    // default, allow.
    expect(options).toEqual({
      screenshot: 'shot.png',
      map: new Map([
        ['www.example.com', { host: '127.0.0.1', port: 8443 }],
        ['api.example.com', { host: '10.0.0.2', port: 443 }],
      ]),
      ignoreCertificateErrors: true,
      headless: true,
      noBuild: true,
      rebuild: false,
      stateDir: resolve('runs/one'),
      apps: ['mailto', 'tel', 'wa.me'],
      permission: 'not-determined',
      token: 'abc',
      delayFirebaseMs: 250,
      delayAdsMs: 1000,
      firebaseFails: true,
      adsFail: true,
      adsNeverAnswer: true,
      tokenFails: 2,
      registrationFails: 1,
      stay: true,
      controlPort: 9000,
      chromium: '/opt/chromium',
      initialNotification: {
        kind: 'opened',
        title: 'Sale',
        body: undefined,
        data: { url: 'https://www.example.com/sale' },
      },
      openUrl: 'https://www.example.com/two',
      chooseFiles: [resolve('package.json'), resolve('README.md')],
      demo: true,
      capabilities: {
        switches: { allowCamera: true, pullToRefresh: false, registerInstallationIds: true },
        position: { latitude: -33.8568, longitude: 151.2153 },
        answers: { location: 'deny', camera: 'never', microphone: 'allow' },
      },
      signIn: { tab: 'custom', appLinks: false },
      trusted: null,
    });
  });

  test('defaults: a random token per run, granted, the default apps', () => {
    const options = parseOptions([]);
    // An undefined token means that none was chosen. It must stay distinct from the null that
    // --no-token gives below, so code reading this option cannot treat the two alike.
    expect(options).toMatchObject({
      token: undefined,
      permission: 'granted',
      apps: [...DEFAULT_APPS, 'http', 'https', 'application/pdf'],
      chooseFiles: [],
      // The phone's browser has Chrome's Auth Tab, and the site's links are verified.
      signIn: { tab: 'auth', appLinks: true },
      rebuild: false,
      stateDir: resolve('.preview'),
    });
    expect(parseOptions(['--rebuild'])?.rebuild).toBe(true);
    expect(parseOptions(['--no-token'])?.token).toBeNull();
    // Asking for help is not a usage error: it gives null, and callers have to handle that before
    // they read an option.
    expect(parseOptions(['--help'])).toBeNull();
  });

  // The rows cover a value in the wrong form, a number out of range, a missing value, flags that
  // exclude each other and an unknown flag. Ports 0 and 70000 are refused, for example, while 443
  // and 9000 pass above. The notification must be a JSON object whose title and data values are
  // strings, so valid JSON such as ["Sale"] is refused as well.
  test.each([
    [['--map', 'www.example.com']],
    [['--map', 'www.example.com=127.0.0.1:0']],
    [['--permission', 'maybe']],
    [['--delay-ads', '-5']],
    [['--control-port', '70000']],
    [['--screenshot']],
    [['--screenshot', '--stay']],
    [['--no-build', '--rebuild']],
    [['--state-dir']],
    [['--unknown']],
    [['--initial-notification', 'title=Sale']],
    [['--initial-notification', '["Sale"]']],
    [['--initial-notification', '{"title":7}']],
    [['--initial-notification', '{"data":{"url":7}}']],
    [['--choose-files', 'no-such-file.png']],
    [['--choose-files', 'package.json,src']],
    [['--browser-tab', 'chrome']],
    [['--app-links', 'yes']],
  ])('rejects %j', (argv) => {
    // Checks the error's class and not its text; the exact wording is pinned for a few flags
    // further down.
    expect(() => parseOptions(argv)).toThrow(UsageError);
  });
});

describe('npm run push flags for links', () => {
  test('--url puts the page into the data, beside --data fields', () => {
    // The --url value lands in data under the key url. It comes before --data here, so the later
    // flag must add to the same object and not replace it.
    expect(
      parsePushArgs([
        '--opened',
        '--title',
        'T',
        '--url',
        'https://www.example.com/a',
        '--data',
        'k=v',
      ])?.request,
    ).toEqual({ kind: 'opened', title: 'T', data: { k: 'v', url: 'https://www.example.com/a' } });
  });

  test('--open-url sends a link instead of a message', () => {
    expect(openUrlArg(['--open-url', 'https://www.example.com/two'])).toBe(
      'https://www.example.com/two',
    );
    // No --open-url gives null, which tells a caller to go on with an ordinary message; a flag
    // without its value throws instead.
    expect(openUrlArg(['--title', 'T'])).toBeNull();
    expect(() => openUrlArg(['--open-url'])).toThrow(new UsageError('--open-url needs a value'));
  });
});

describe('a flag without its value', () => {
  // Both parsers share one rule and one wording. A following word that starts with a dash is not
  // taken as the value, so in --token --stay the token is missing and does not become '--stay'.
  test.each<[string, (argv: readonly string[]) => unknown, string[], string]>([
    ['npm start', parseOptions, ['--screenshot'], '--screenshot needs a value'],
    ['npm start', parseOptions, ['--token', '--stay'], '--token needs a value'],
    ['npm run push', parsePushArgs, ['--title'], '--title needs a value'],
    ['npm run push', parsePushArgs, ['--title', '--body', 'x'], '--title needs a value'],
  ])('%s %j: %s', (caseName, parse, argv, message) => {
    expect(() => parse(argv)).toThrow(new UsageError(message));
  });

  test('a value that starts with a dash is given inline', () => {
    expect(parseOptions(['--token=-x'])?.token).toBe('-x');
    // Everything after the first equals sign is kept as it stands, dashes at both ends included.
    expect(parsePushArgs(['--title=--sale--'])?.request.title).toBe('--sale--');
  });
});

describe('control channel secret', () => {
  const secret = 'c2VjcmV0LXNlY3JldC1zZWNyZXQ';
  // The header must be Bearer, one space and the complete secret. One character more or one less
  // is refused, so neither a longer nor a shorter text that begins alike will do, and a missing
  // header gives false without throwing.
  test.each<[string | undefined, boolean]>([
    [`Bearer ${secret}`, true],
    [undefined, false],
    ['', false],
    ['Bearer ', false],
    [secret, false],
    [`Bearer ${secret}x`, false],
    [`Bearer ${secret.slice(0, -1)}`, false],
    [`Basic ${secret}`, false],
  ])('%j → %s', (header, expected) => {
    expect(isAuthorized(header, secret)).toBe(expected);
  });
});

describe('push messages', () => {
  test('npm run push flags become a request', () => {
    expect(
      parsePushArgs([
        '--title',
        'Sale',
        '--body',
        'Today',
        '--data',
        'link=https://x/?a=b',
        '--background',
      ]),
    ).toEqual({
      request: {
        kind: 'background',
        title: 'Sale',
        body: 'Today',
        data: { link: 'https://x/?a=b' },
      },
      stateDir: resolve('.preview'),
    });
    // With --data-only the title given before it is left out of the request. The flag --opened
    // sets the kind from the last position, so its place among the flags does not matter.
    expect(
      parsePushArgs(['--title', 'T', '--data-only', '--data', 'k=v', '--opened'])?.request,
    ).toEqual({ kind: 'opened', data: { k: 'v' } });
    expect(() => parsePushArgs(['--data', '=v'])).toThrow(UsageError);
  });

  test('--state-dir picks the preview; --notification-empty sends a notification part with nothing in it', () => {
    const command = parsePushArgs(['--notification-empty', '--state-dir', 'runs/a']);
    // Neither --opened nor --background was given, so the kind falls back to foreground.
    expect(command).toEqual({
      request: { kind: 'foreground', emptyNotification: true },
      stateDir: resolve('runs/a'),
    });
    const message = buildMessage(parsePushRequest(command!.request));
    // Both fields are null but the notification part exists. This differs from a message with no
    // title and body, which has no such part at all.
    expect(message.notification).toEqual({ title: null, body: null });
  });

  // The clash depends on the flag being present and not on its text: an empty --body is refused
  // too, and from either side of --notification-empty.
  test.each([
    [['--notification-empty', '--title', 'T'], '--notification-empty cannot go with --title'],
    [['--body', '', '--notification-empty'], '--notification-empty cannot go with --body'],
    [['--notification-empty', '--data-only'], '--notification-empty cannot go with --data-only'],
  ])('rejects %j', (argv, message) => {
    expect(() => parsePushArgs(argv)).toThrow(new UsageError(message));
  });

  test('a message without title and body is data-only', () => {
    const message = buildMessage(parsePushRequest({ kind: 'foreground', data: { k: 'v' } }));
    // The key itself must be absent; a notification set to undefined would fail this check.
    expect(message).not.toHaveProperty('notification');
    expect(message.data).toEqual({ k: 'v' });
    // One of the two texts is enough for a notification part, and the other is filled with null.
    const titled = buildMessage(parsePushRequest({ kind: 'foreground', title: 'Sale' }));
    expect(titled.notification).toEqual({ title: 'Sale', body: null });
  });

  // parsePushRequest accepts a value of unknown shape, so null, an unknown kind, a title that is
  // no string and a number inside data each have to be refused at run time.
  test.each([
    [null],
    [{ kind: 'sideways' }],
    [{ kind: 'foreground', title: 3 }],
    [{ kind: 'opened', data: { n: 1 } }],
  ])('rejects push %j', (request) => {
    expect(() => parsePushRequest(request)).toThrow();
  });

  test('tokens are 64 characters of the token alphabet and differ per call', () => {
    // A Set drops duplicates, so a size of 20 after 20 calls means that no two tokens were equal.
    const tokens = new Set(Array.from({ length: 20 }, () => randomToken()));
    expect(tokens.size).toBe(20);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_:-]{64}$/);
  });
});
