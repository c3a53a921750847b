// One file (about 350 lines): the offline checks, the assetlinks.json fetch and the command
// share one set of release settings.
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { PNG } from 'pngjs';

import {
  type AssetLinksAnswer,
  assetLinksFindings,
  fetchAssetLinks,
  type ReleaseSettings,
  releaseFindings,
} from '../../scripts/releaseFindings';
import { changeOwnerSettings, copyConfigProject, makeTempDir, repoRoot } from '../build/expoCli';
import { freeLoopbackPort, listenOnLoopback } from '../../dev/loopback';

const PACKAGE = 'uk.co.catshop.app';
/**
 * A SHA-256 fingerprint in the usual form: 32 bytes as upper-case hex pairs joined by colons.
 */
const KEY =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * A second well-formed fingerprint that differs from KEY in its first byte only, so "AA:6D" in a
 * message can mean only this one.
 */
const PLAY_KEY = KEY.replace(/^14/, 'AA');

/** A google-services.json as the Firebase console gives it, for these Android apps. */
const googleServices = (...packages: string[]) =>
  JSON.stringify({
    project_info: { project_number: '412345678901', project_id: 'catshop-1a2b3' },
    client: packages.map((name, index) => ({
      client_info: {
        mobilesdk_app_id: `1:412345678901:android:${index}abc`,
        android_client_info: { package_name: name },
      },
      api_key: [{ current_key: 'AIzaSyA-real-looking-key' }],
    })),
  });

/**
 * The baseline that yields no findings. Cases spread one change over it, so whatever is reported
 * comes from that change. PACKAGE is the second client in the Google file, so a lookup that stops
 * at the first one would fail here.
 */
const GOOD: ReleaseSettings = {
  siteAddress: 'https://www.catshop.co.uk',
  tokenRegistrationUrl: 'https://push.catshop.co.uk/registerfcm/25.php',
  packageId: PACKAGE,
  googleServices: googleServices('uk.co.catshop.other', PACKAGE),
  adsAppId: 'ca-app-pub-1234567890123456~1234567890',
  notificationIconIsDefault: false,
  launcherIcon: { placeholder: null, beyondSafeZoneDp: 0 },
};

/**
 * Read while the tests are being collected, because the table below needs the text as a value. If
 * the file cannot be read, this whole test file fails to load.
 */
const placeholderFile = readFileSync(path.join(repoRoot, 'google-services.json'), 'utf8');
/**
 * Starts from a file that is right for PACKAGE and lets the edit mutate the parsed copy, so the
 * edited field is the only thing wrong in the result.
 */
const placeholderWith = (edit: (json: Record<string, any>) => void) => {
  const json = JSON.parse(googleServices(PACKAGE));
  edit(json);
  return JSON.stringify(json);
};

describe('release check, offline', () => {
  // The tables below rely on this: if the baseline reported anything, their exact counts would no
  // longer point to the changed setting.
  test('a project with its own values has nothing to report', () => {
    expect(releaseFindings(GOOD)).toEqual([]);
  });

  // Columns are the case name, the changed settings, text the reported setting must contain, and a
  // pattern for the problem. The package id case replaces the Google file too, because a file
  // without that id would add a second finding. An explicit undefined overrides the baseline value
  // in the spread, which is how a missing file or ads id is expressed.
  test.each<[string, Partial<ReleaseSettings>, string, RegExp]>([
    [
      'the example site address',
      { siteAddress: 'https://www.example.com' },
      'siteAddress',
      /example address/,
    ],
    [
      'a site under example.org',
      { siteAddress: 'https://shop.example.org' },
      'siteAddress',
      /example address/,
    ],
    [
      'a site on a .test name',
      { siteAddress: 'https://catshop.test' },
      'siteAddress',
      /example address/,
    ],
    [
      'the example registration URL',
      { tokenRegistrationUrl: 'https://www.example.com/registerfcm/25.php' },
      'tokenRegistrationUrl',
      /example address/,
    ],
    [
      'the example package id',
      { packageId: 'com.example.siteapp', googleServices: googleServices('com.example.siteapp') },
      'packageId',
      /Google Play refuses/,
    ],
    [
      'no google-services.json',
      { googleServices: undefined },
      'google-services.json',
      /is missing/,
    ],
    [
      'a google-services.json that is not JSON',
      { googleServices: '{"project_info":' },
      'google-services.json',
      /is not JSON/,
    ],
    [
      "this repository's placeholder file",
      { googleServices: placeholderFile },
      'google-services.json',
      /placeholder/,
    ],
    [
      'a file with a zero project number',
      {
        googleServices: placeholderWith(
          (json) => (json.project_info.project_number = '000000000000'),
        ),
      },
      'google-services.json',
      /placeholder/,
    ],
    [
      'a file with a placeholder key',
      {
        googleServices: placeholderWith(
          (json) => (json.client[0].api_key[0].current_key = 'PLACEHOLDER-key'),
        ),
      },
      'google-services.json',
      /placeholder/,
    ],
    [
      "another app's file",
      { googleServices: googleServices('uk.co.dogshop.app') },
      'google-services.json',
      /no Android app with the package id uk\.co\.catshop\.app \(it has uk\.co\.dogshop\.app\)/,
    ],
    [
      'a file with no Android app',
      { googleServices: googleServices() },
      'google-services.json',
      /\(it has none\)/,
    ],
    [
      "Google's sample ads id",
      { adsAppId: 'ca-app-pub-3940256099942544~3347511713' },
      'androidAdsAppId',
      /Google's sample app id/,
    ],
    [
      'an ad unit id for the app id',
      { adsAppId: 'ca-app-pub-1234567890123456/1234567890' },
      'androidAdsAppId',
      /is not an AdMob app id \(it is an ad unit id/,
    ],
    ['no ads id', { adsAppId: undefined }, 'androidAdsAppId', /is not set/],
    [
      "no launcher icon in the config: Expo's placeholder",
      { launcherIcon: { placeholder: 'expo', beyondSafeZoneDp: 0 } },
      'icon (app.config.ts)',
      /Expo's placeholder launcher icon/,
    ],
    [
      "the demo site's launcher icon",
      { launcherIcon: { placeholder: 'demo', beyondSafeZoneDp: 0 } },
      'assets/launcher-icon/',
      /is the demo site's launcher icon/,
    ],
  ])('reports %s as an error', (_case, change, setting, problem) => {
    const findings = releaseFindings({ ...GOOD, ...change });
    // Exactly one finding is wanted, so a check that fires alongside the intended one fails the
    // case as well.
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatchObject({
      level: 'error',
      setting: expect.stringContaining(setting),
    });
    expect(findings[0]!.problem).toMatch(problem);
    // The wording of the advice is left open, but an empty one is not accepted.
    expect(findings[0]!.fix).not.toBe('');
  });

  // The third column is the exact setting of the expected warning, or null when nothing may be
  // reported. The two safe zone rows sit on either side of the tolerance: 7.25 dp is reported and
  // 0.4 dp is not.
  test.each<[string, Partial<ReleaseSettings>, string | null]>([
    [
      'the default notification icon',
      { notificationIconIsDefault: true },
      'assets/notification-icon/',
    ],
    [
      'a launcher icon whose picture leaves the safe zone',
      { launcherIcon: { placeholder: null, beyondSafeZoneDp: 7.25 } },
      'assets/launcher-icon/foreground.png',
    ],
    // The resampling's soft edge is not leaving it.
    [
      'a launcher icon at its safe zone',
      { launcherIcon: { placeholder: null, beyondSafeZoneDp: 0.4 } },
      null,
    ],
  ])('reports %s as a warning only', (_case, change, setting) => {
    // The whole array is compared, so an extra error next to the warning fails, and a null setting
    // demands an empty list.
    expect(releaseFindings({ ...GOOD, ...change })).toEqual(
      setting ? [expect.objectContaining({ level: 'warning', setting })] : [],
    );
  });

  test('says how far the picture leaves the safe zone', () => {
    const [finding] = releaseFindings({
      ...GOOD,
      launcherIcon: { placeholder: null, beyondSafeZoneDp: 7.25 },
    });
    // The message gives one decimal, so the 7.25 passed in appears as 7.3.
    expect(finding!.problem).toMatch(/reaches 7\.3 dp past the 66 dp safe zone/);
  });
});

describe("release check of the site's assetlinks.json", () => {
  // Inside this describe block the constant hides the global URL class.
  const URL = 'https://www.catshop.co.uk/.well-known/assetlinks.json';
  // Fingerprints are typed unknown so that cases can put in malformed entries such as the number
  // 42.
  const statement = (packageName: string, fingerprints: unknown[]) => ({
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: fingerprints,
    },
  });
  // A string body is passed through untouched, which lets a case serve broken JSON. Other values
  // are serialised first.
  const served = (body: unknown, contentType = 'application/json'): AssetLinksAnswer => ({
    url: URL,
    status: 200,
    contentType,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Another app's statement comes first, and PACKAGE's second key is in lower case. A pass
  // therefore needs a search beyond the first statement and a comparison that ignores letter case.
  const GOOD_FILE = [
    statement('uk.co.other', [PLAY_KEY]),
    statement(PACKAGE, [KEY, PLAY_KEY.toLowerCase()]),
  ];

  // The last column holds the fingerprints to look for. The file may list more than were asked
  // for, and with an empty list it passes on its statement alone.
  test.each<[string, AssetLinksAnswer, string[]]>([
    ['both keys listed', served(GOOD_FILE), [KEY, PLAY_KEY]],
    ['a charset on the type', served(GOOD_FILE, 'application/json; charset=utf-8'), [KEY]],
    ['no key asked for', served(GOOD_FILE), []],
  ])('passes with %s', (_case, answer, fingerprints) => {
    expect(assetLinksFindings(answer, PACKAGE, fingerprints)).toEqual([]);
  });

  // Rows move from transport failures, through status and content type, to the parsed content. The
  // first three build the answer by hand because served() fixes the status at 200.
  test.each<[string, AssetLinksAnswer, RegExp]>([
    [
      'an unreachable site',
      { url: URL, error: 'getaddrinfo ENOTFOUND' },
      /could not be fetched \(getaddrinfo ENOTFOUND\)/,
    ],
    [
      'a redirect',
      { url: URL, status: 301, location: 'https://catshop.co.uk/x', body: '' },
      /redirects \(301 to https:\/\/catshop\.co\.uk\/x\)/,
    ],
    ['a missing file', { url: URL, status: 404, body: 'Not found' }, /answers 404/],
    [
      'an HTML page',
      served(GOOD_FILE, 'text/html'),
      /served as "text\/html", not application\/json/,
    ],
    ['a broken file', served('[{"relation": '), /is not JSON/],
    ['a single statement, not a list', served(GOOD_FILE[1]), /not a JSON list/],
    [
      'only another package',
      served([GOOD_FILE[0]]),
      /no delegate_permission\/common\.handle_all_urls statement for the package uk\.co\.catshop\.app/,
    ],
    [
      'the wrong relation',
      served([{ ...GOOD_FILE[1], relation: ['delegate_permission/common.get_login_creds'] }]),
      /no delegate_permission/,
    ],
    ['no fingerprints', served([statement(PACKAGE, [])]), /lists no valid SHA-256 fingerprint/],
    [
      'only malformed fingerprints',
      served([statement(PACKAGE, ['14:6D', 42])]),
      /lists no valid SHA-256 fingerprint/,
    ],
    [
      "Play's key missing",
      served([statement(PACKAGE, [KEY])]),
      /does not list the fingerprint AA:6D/,
    ],
  ])('reports %s', (_case, answer, problem) => {
    // Two keys are requested throughout, yet one finding is expected even where neither is listed.
    // In the last row KEY is present, so the message must name the other key, AA:6D.
    const findings = assetLinksFindings(answer, PACKAGE, [KEY, PLAY_KEY]);
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatchObject({ level: 'error', setting: URL });
    expect(findings[0]!.problem).toMatch(problem);
  });

  test('fetches the well-known path once, without following a redirect', async () => {
    const paths: string[] = [];
    const server = await listenOnLoopback(
      createServer((request, response) => {
        // Recording comes before the reply, so the length is 1 during the first request and picks
        // the 200 answer. Later requests get the redirect.
        paths.push(request.url ?? '');
        if (paths.length === 1) {
          response.writeHead(200, { 'content-type': 'application/json' }).end('[]');
        } else {
          response.writeHead(302, { location: '/elsewhere.json' }).end();
        }
      }),
    );
    try {
      const origin = `http://127.0.0.1:${server.port}`;
      // This origin ends in a slash and the next call's does not. Both must give the same address,
      // with no doubled slash before .well-known.
      expect(await fetchAssetLinks(`${origin}/`)).toEqual({
        url: `${origin}/.well-known/assetlinks.json`,
        status: 200,
        contentType: 'application/json',
        body: '[]',
      });
      // The location is returned as the server sent it, still relative.
      expect(await fetchAssetLinks(origin)).toMatchObject({
        status: 302,
        location: '/elsewhere.json',
      });
      // Two calls made two requests. A followed redirect would have added /elsewhere.json as a
      // third entry.
      expect(paths).toEqual(['/.well-known/assetlinks.json', '/.well-known/assetlinks.json']);
    } finally {
      await server.close();
    }
    // Nothing listens on the freed port, so the connection is refused. The promise must resolve
    // with an error field rather than reject.
    expect(
      await fetchAssetLinks(`http://127.0.0.1:${await freeLoopbackPort()}`, 2000),
    ).toMatchObject({
      error: expect.stringMatching(/ECONNREFUSED/),
    });
  });
});

describe('npm run check-release', () => {
  // Each case starts the command, which reads the app config as Expo does: seconds on a busy machine.
  jest.setTimeout(60_000);

  // The script is taken from this repository while cwd selects the project it inspects. The
  // promise resolves on failure too: a non-zero exit arrives as an error whose code is the exit
  // status, so tests can assert on it. Standard output and standard error are joined, in that
  // order.
  const checkRelease = (cwd: string, args: string[] = []) =>
    new Promise<{ code: number; output: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', path.join(repoRoot, 'scripts/checkRelease.ts'), ...args],
        { cwd, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code) : 0, output: `${stdout}${stderr}` }),
      );
    });

  test('stops on every placeholder this repository ships with', async () => {
    const { code, output } = await checkRelease(repoRoot);
    expect(code).toBe(1);
    // Takes the level and the first word after it from each line that starts with one, so "ERROR
    // siteAddress ..." becomes "ERROR siteAddress".
    const reported = [...output.matchAll(/^(ERROR|WARNING) +(\S+)/gm)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    // The order is part of the expectation. The list holds six errors and one warning, which must
    // agree with the totals in the closing line checked below.
    expect(reported).toEqual([
      'ERROR siteAddress',
      'ERROR tokenRegistrationUrl',
      'ERROR packageId',
      'ERROR google-services.json',
      'ERROR androidAdsAppId',
      'WARNING assets/notification-icon/',
      'ERROR assets/launcher-icon/',
    ]);
    expect(output).toContain("the site's assetlinks.json was not checked (add --online)");
    expect(output).toMatch(/Not ready for release: 6 errors, 1 warning\.$/m);
  });

  test('passes a project with its own values, icon included', async () => {
    const project = makeTempDir('site-app-release-check-');
    try {
      copyConfigProject(project.dir);
      // Must follow the copy, since it edits the copied project. The values come from GOOD, which
      // the offline checks accept.
      changeOwnerSettings(project.dir, {
        siteAddress: GOOD.siteAddress,
        tokenRegistrationUrl: GOOD.tokenRegistrationUrl,
        packageId: PACKAGE,
        androidAdsAppId: GOOD.adsAppId,
      });
      writeFileSync(path.join(project.dir, 'google-services.json'), googleServices(PACKAGE));
      const icon = path.join(project.dir, 'assets/notification-icon/xxxhdpi.png');
      const image = PNG.sync.read(readFileSync(icon));
      // Inverts the last byte, the alpha of the final pixel. As 255 is odd, 255 - v can never
      // equal v, so the picture is sure to differ from the default one.
      image.data[image.data.length - 1] = 255 - image.data[image.data.length - 1]!;
      writeFileSync(icon, PNG.sync.write(image));
      // The owner's own launcher icon: not the demo's, pixel for pixel.
      const foreground = path.join(project.dir, 'assets/launcher-icon/foreground.png');
      const layer = PNG.sync.read(readFileSync(foreground));
      // Byte offset of the centre pixel's red value, at four bytes per pixel. For a 432 by 432
      // picture that is (432 * 216 + 216) * 4 = 374112. A change of colour at the centre cannot
      // push the picture past the safe zone.
      const middle = (layer.width * (layer.height / 2) + layer.width / 2) * 4;
      layer.data[middle] = 255 - layer.data[middle]!;
      writeFileSync(foreground, PNG.sync.write(layer));

      const { code, output } = await checkRelease(project.dir);
      // With the output compared before the exit code, a failed run shows the reported findings
      // instead of just a number.
      expect(output).toMatch(/^Ready for release\.$/m);
      expect(output).toContain(`package ${PACKAGE}, versionName 1.0.0, versionCode 1.`);
      expect(code).toBe(0);
    } finally {
      // Runs after a failed assertion too, so the temporary project does not stay behind.
      project.remove();
    }
  });
});
