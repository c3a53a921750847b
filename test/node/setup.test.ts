// npm run setup against fixture sites on 127.0.0.1, reached through --map as the preview
// reaches a local copy: what it finds and writes, the launcher icon's pixels, and each bad
// input ending with one message and nothing written.
import { cpSync, existsSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { notificationIconDir } from '../../app.config';
import { freeLoopbackPort } from '../../dev/loopback';
import { isDefaultNotificationIcon } from '../../scripts/releaseSettings';
import { NOTIFICATION_DENSITIES, NOTIFICATION_ICON_DIR } from '../../tools/setup/iconFiles';
import { readPng } from '../../tools/setup/images';
import { serveDemo } from '../../tools/setup/main';
import { keepingNotificationIcon, planSetup } from '../../tools/setup/setup';
import { repoRoot } from '../build/expoCli';
import {
  bmpEntry,
  html,
  icoOf,
  image,
  json,
  pngOf,
  setup,
  type SiteServer,
  type Sites,
  startSites,
  svgOf,
  tempProject,
} from './setupSites';

/**
 * These are names only: mapAll sends them all to the one local server. other plays the second host
 * for a redirect and a foreign icon, and digits gives a package part that starts with a digit.
 */
const HOSTS = {
  full: 'www.green.example',
  plain: 'www.plain-shop.example',
  vector: 'svg.example',
  other: 'cdn.elsewhere.example',
  digits: '123.example',
};

// Each run reads a site and makes seven images.
jest.setTimeout(120_000);

/**
 * One server lives for the whole run of tests and gets new routes through server.set; the project
 * is a new folder for each test, so what one run writes cannot reach the next test.
 */
let server: SiteServer;
let project: ReturnType<typeof tempProject>;

beforeAll(async () => {
  server = await startSites(Object.values(HOSTS));
});
afterAll(() => server.close());
// This outer hook runs before the beforeEach hooks inside the describe blocks, which is why those
// can already use project.
beforeEach(() => {
  project = tempProject();
});
afterEach(() => project.remove());

/**
 * A function rather than a constant, because server.port is known only after beforeAll has run. It
 * gives a --map pair for each host, so a page may also point at another fixture host and still be
 * answered locally.
 */
const mapAll = () =>
  Object.values(HOSTS).flatMap((host) => ['--map', `${host}=127.0.0.1:${server.port}`]);

/**
 * Runs setup on the current test's project with the flags every ordinary case needs. The
 * certificate flag is one of them: the TLS case in the bad input table leaves it out and expects
 * the run to fail.
 */
const run = (host: string, ...flags: string[]) =>
  setup(project.root, [`https://${host}`, ...mapAll(), '--ignore-certificate-errors', ...flags]);

/**
 * Reads the file anew on each call, since a test may run setup more than once and look at the
 * settings after each run.
 */
const settings = () => JSON.parse(project.settings()) as Record<string, unknown>;

const layer = async (name: string) =>
  readPng(readFileSync(path.join(project.root, 'assets/launcher-icon', name)));

/**
 * The disc itself is white, for drawing on the green square of the maskable icon. Cases that use
 * it alone as an icon swap '#fff' for '#039' to give it a colour of its own.
 */
const GREEN_DISC = '<circle cx="256" cy="256" r="120" fill="#fff"/>';

/**
 * The sources disagree on purpose, so the result tells which one won: the title says Green Grocer,
 * the manifest's name Green Grocer Online and its short_name Green. In the same way the plain icon
 * is a full-width disc, the maskable one a square with a smaller disc, and the monochrome one
 * black.
 */
async function fullSite(): Promise<Sites> {
  return {
    [HOSTS.full]: {
      '/': html('<title>Green Grocer</title><link rel="manifest" href="/app.webmanifest">'),
      '/app.webmanifest': json({
        name: 'Green Grocer Online',
        short_name: 'Green',
        start_url: '/app/?source=pwa',
        scope: '/',
        theme_color: '#0B8043',
        background_color: 'honeydew',
        icons: [
          { src: '/any.png', sizes: '512x512', type: 'image/png' },
          { src: '/maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/mono.png', sizes: '512x512', type: 'image/png', purpose: 'monochrome' },
        ],
      }),
      '/any.png': image(
        'image/png',
        await pngOf('<circle cx="256" cy="256" r="256" fill="#0b8043"/>'),
      ),
      '/maskable.png': image(
        'image/png',
        await pngOf(`<rect width="512" height="512" fill="#0b8043"/>${GREEN_DISC}`),
      ),
      '/mono.png': image(
        'image/png',
        await pngOf('<circle cx="256" cy="256" r="120" fill="#000"/>'),
      ),
    },
  };
}

// Pixels of a 1536 px layer: 108 dp, the launcher shows the middle 72 dp, the safe zone is 33 dp.
const SIZE = 1536;
/**
 * 768, the centre of the layer on both axes.
 */
const MIDDLE = SIZE / 2;
/**
 * The radius of the safe circle in pixels: 33 / 108 of 1536 is about 469.3.
 */
const SAFE = (33 / 108) * SIZE;
/**
 * The strip on each side that the launcher cuts off: 72 / 108 of 1536 is 1024, which leaves 512,
 * so 256 a side.
 */
const VISIBLE_MARGIN = (SIZE - (72 / 108) * SIZE) / 2;

type Pixels = Awaited<ReturnType<typeof readPng>>;
/**
 * Gives one pixel as a plain [r, g, b, a] array that toEqual can compare with a literal.
 * Coordinates are rounded because callers pass fractions of SAFE. They must lie inside the bitmap:
 * an x past the width would read from the next row.
 */
const at = (bitmap: Pixels, x: number, y: number) => {
  const i = (Math.round(y) * bitmap.width + Math.round(x)) * 4;
  return [...bitmap.data.subarray(i, i + 4)];
};

/** The farthest pixel from the middle that is at least half opaque. */
function reach(bitmap: Pixels): number {
  // Stays 0 for a bitmap with no pixel that is at least half opaque, so the lower bounds in the
  // tests also catch an empty layer.
  let farthest = 0;
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      // The fourth byte of a pixel is its alpha. Skipping values under 128 leaves out the faint
      // outer half of a smoothed edge, which would otherwise push the result past the true
      // outline.
      if (bitmap.data[(y * bitmap.width + x) * 4 + 3]! < 128) continue;
      // Measured from the pixel's centre, hence the 0.5. MIDDLE is that of a 1536 px layer, so the
      // function fits only bitmaps of that size.
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - MIDDLE, y + 0.5 - MIDDLE));
    }
  }
  return farthest;
}

/** The colours of the pixels that show at all. */
function colours(bitmap: Pixels): Set<string> {
  // Colours are packed into one number because a Set compares numbers by value, while arrays of
  // channels would each count as different. It also means a string is built per distinct colour,
  // not for each of the 2.4 million pixels of a layer.
  const seen = new Set<number>();
  const data = bitmap.data;
  for (let i = 0; i < data.length; i += 4) {
    // Pixels with alpha 0 are left out: their colour bytes can hold anything without being seen.
    if (data[i + 3]! > 0) seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
  }
  // Unpacks the number again: 0x0b8043 becomes '11,128,67'.
  return new Set([...seen].map((rgb) => [rgb >> 16, (rgb >> 8) & 255, rgb & 255].join(',')));
}

describe('a site with a full manifest', () => {
  // Puts the routes in place before each test, so a test in another block that set its own site
  // does not matter here.
  beforeEach(async () => server.set(await fullSite()));

  test('sets the name, package id and colours from it, and says where each came from', async () => {
    const { code, output } = await run(HOSTS.full);
    expect(code).toBe(0);
    // toMatchObject looks at the listed keys only; the other settings in the file are not judged
    // here.
    expect(settings()).toMatchObject({
      siteAddress: `https://${HOSTS.full}`,
      appTitle: 'Green',
      packageId: 'example.green',
      notificationColor: '#0B8043',
      splashBackgroundColor: '#F0FFF0',
      launcherIconBackgroundColor: '#0B8043',
    });
    expect(output).toMatch(/app name +Green +\(the manifest's short_name\)/);
    expect(output).toMatch(/package id +example\.green +\(proposed from the host/);
    expect(output).toMatch(/splash background +#F0FFF0 +\(the manifest's background_color\)/);
    // The manifest says /app/?source=pwa; the message must show it resolved to a full address.
    expect(output).toContain('the manifest starts at https://www.green.example/app/?source=pwa');
    // The repeated line group lets the google-services.json step stand at any place in the
    // numbered list, but it must come after the heading and name the new package id.
    expect(output).toMatch(
      /Still to do:\n(.*\n)* +\d\. google-services\.json: .*package id example\.green/,
    );
    expect(output).toContain('assetlinks.json');
    // The maskable icon serves; the plain one is never fetched.
    expect(server.asked).not.toContain(`${HOSTS.full} /any.png`);
  });

  // The maskable icon carries its own margin, so it is scaled until its safe zone meets the
  // launcher's, not shrunk to its outline as a plain icon is.
  test('uses the maskable icon as it is, and the monochrome one as one colour in its shape', async () => {
    await run(HOSTS.full);
    const foreground = await layer('foreground.png');
    expect([foreground.width, foreground.height]).toEqual([SIZE, SIZE]);
    // All a mask can show is the icon's own picture, its backdrop to the corners.
    for (const [x, y] of [
      [VISIBLE_MARGIN + 1, VISIBLE_MARGIN + 1],
      [SIZE - VISIBLE_MARGIN - 2, SIZE - VISIBLE_MARGIN - 2],
    ]) {
      // The two samples are at 257 and 1278, one pixel inside opposite corners of the visible
      // square, which spans 256 to 1279. Full alpha there proves that no mask shape can uncover an
      // empty corner.
      expect(at(foreground, x!, y!)).toEqual([0x0b, 0x80, 0x43, 255]);
    }
    // Its safe zone (the middle 80 %) lands on the launcher's: the disc, 120 px of its 204.8, fills as much of it.
    const disc = (120 / (0.4 * 512)) * SAFE;
    // The disc's radius works out at 275 px, so its edge is at x = 1043. The samples at 1037 and
    // 1049 leave six pixels on either side for smoothing.
    expect(at(foreground, MIDDLE + disc - 6, MIDDLE)).toEqual([255, 255, 255, 255]);
    expect(at(foreground, MIDDLE + disc + 6, MIDDLE).slice(0, 3)).toEqual([0x0b, 0x80, 0x43]);

    const monochrome = await layer('monochrome.png');
    // The source disc is black, yet the layer must hold nothing but white: its shape is carried by
    // alpha alone.
    expect(colours(monochrome)).toEqual(new Set(['255,255,255']));
    expect(at(monochrome, MIDDLE, MIDDLE)[3]).toBe(255);
    // The monochrome source has the same radius of 120 as the maskable icon's disc, so the same
    // edge is expected here.
    expect(at(monochrome, MIDDLE + disc - 6, MIDDLE)[3]).toBe(255);
    expect(at(monochrome, MIDDLE + disc + 6, MIDDLE)[3]).toBe(0);
  });

  // The settings text and the icon's bytes are compared whole, so even a reordered key or a
  // differently packed PNG would count as a change.
  test('a second run with the same answers changes nothing; --dry-run writes nothing', async () => {
    await run(HOSTS.full);
    const before = project.settings();
    const icon = readFileSync(path.join(project.root, 'assets/launcher-icon/icon.png'));
    const again = await run(HOSTS.full);
    expect(again.output).toContain('Nothing to write: the project already has all of this.');
    expect(project.settings()).toBe(before);
    expect(readFileSync(path.join(project.root, 'assets/launcher-icon/icon.png'))).toEqual(icon);

    // The dry run needs a project that was never set up: in the one above everything is already in
    // place, and there would be nothing to announce.
    const fresh = tempProject();
    const untouched = fresh.settings();
    // afterEach removes only the shared project, so this second one is removed in finally, even
    // when an expectation throws.
    try {
      const dry = await setup(fresh.root, [
        `https://${HOSTS.full}`,
        ...mapAll(),
        '--ignore-certificate-errors',
        '--dry-run',
      ]);
      expect(dry.code).toBe(0);
      expect(dry.output).toMatch(
        /Would write \(--dry-run: nothing written\):\n +src\/ownerSettings\.json/,
      );
      expect(fresh.settings()).toBe(untouched);
      // The new project has no assets folder, so its absence afterwards shows that no icon was
      // written either.
      expect(existsSync(path.join(fresh.root, 'assets'))).toBe(false);
    } finally {
      fresh.remove();
    }
  });

  test('--package, --registration-url and --name are taken as given; the id is kept on a later run', async () => {
    // This push host is not in HOSTS, so no fixture stands behind it; the run must still end with
    // 0 and store the address as typed.
    const url = `https://push.${HOSTS.full}/registerfcm/25.php`;
    const first = await run(
      HOSTS.full,
      ...['--package', 'com.green.grocer', '--registration-url', url, '--name', 'Grocer'],
    );
    expect(first.code).toBe(0);
    expect(settings()).toMatchObject({
      packageId: 'com.green.grocer',
      tokenRegistrationUrl: url,
      appTitle: 'Grocer',
    });
    expect(first.output).toMatch(/app name +Grocer +\(--name\)/);
    // Run without the flags on purpose. Proposing an id afresh would give example.green, so
    // com.green.grocer can only come from the settings the first run wrote.
    const second = await run(HOSTS.full);
    expect(settings()).toMatchObject({ packageId: 'com.green.grocer', tokenRegistrationUrl: url });
    expect(second.output).toMatch(/package id +com\.green\.grocer +\(kept/);
  });
});

/**
 * Each source has a trap. The title holds spaces, a line break and a suffix, which og:site_name
 * must beat. The first theme-color is for dark mode only, so the second must be taken. The ICO
 * holds 32 and 256 px pictures, and its larger one must beat the 180 px apple-touch-icon.
 */
async function plainSite(): Promise<Sites> {
  const purpleDisc = '<circle cx="256" cy="256" r="200" fill="#663399"/>';
  return {
    [HOSTS.plain]: {
      '/': html(
        '<title>  Plain\n  Shop | Home </title><meta property="og:site_name" content="Plain Shop">' +
          '<meta name="theme-color" content="#000" media="(prefers-color-scheme: dark)">' +
          '<meta name="theme-color" content="rebeccapurple">' +
          '<link rel="apple-touch-icon" href="/apple-touch-icon.png">',
      ),
      '/apple-touch-icon.png': image(
        'image/png',
        await pngOf(`<rect width="512" height="512" fill="#fff"/>${purpleDisc}`, 180),
      ),
      '/favicon.ico': image(
        'image/x-icon',
        icoOf([
          { size: 32, png: await pngOf(purpleDisc, 32) },
          { size: 256, png: await pngOf(purpleDisc, 256) },
        ]),
      ),
    },
  };
}

describe('a site without a manifest', () => {
  beforeEach(async () => server.set(await plainSite()));

  test("reads the page: og:site_name, theme-color, and the largest icon, the ICO's 256 px", async () => {
    const { code, output } = await run(HOSTS.plain);
    expect(code).toBe(0);
    // rebeccapurple is #663399, and the hyphen of plain-shop is dropped, since a package id cannot
    // hold one.
    expect(settings()).toMatchObject({
      appTitle: 'Plain Shop',
      packageId: 'example.plainshop',
      notificationColor: '#663399',
      splashBackgroundColor: '#FFFFFF',
      launcherIconBackgroundColor: '#FFFFFF',
    });
    expect(output).toMatch(/app name +Plain Shop +\(the page's og:site_name\)/);
    expect(output).toMatch(
      /launcher icon +https:\/\/www\.plain-shop\.example\/favicon\.ico \(256×256\)/,
    );
    // 180 px would be blurred: the apple-touch-icon was read, and the ICO was larger.
    expect(output).not.toContain('looks blurred');
  });

  test('pads the icon into the safe zone, filling it, and makes the themed icon from its shape', async () => {
    await run(HOSTS.plain);
    const foreground = await layer('foreground.png');
    // The two bounds together say that the picture stays within the safe circle of 469.3 px and
    // still comes to at least 445.9 px, so it is neither cut nor left small.
    expect(reach(foreground)).toBeLessThanOrEqual(SAFE);
    expect(reach(foreground)).toBeGreaterThan(SAFE * 0.95);
    const monochrome = await layer('monochrome.png');
    expect(colours(monochrome)).toEqual(new Set(['255,255,255']));
    // The disc's shape, not the square around it.
    expect(at(monochrome, MIDDLE, MIDDLE)[3]).toBe(255);
    // 0.75 of SAFE on both axes is about 498 px from the middle: outside the disc, but still
    // inside a square drawn around it. An opaque pixel here would mean that the square was used as
    // the shape.
    expect(at(monochrome, MIDDLE + SAFE * 0.75, MIDDLE + SAFE * 0.75)[3]).toBe(0);
  });
});

describe('a site whose only icon is an SVG', () => {
  // The square spans 40 to 240 of the 512 units, so its centre is at 140 and not 256. Scaling the
  // whole canvas instead of the picture would leave it off the middle.
  beforeEach(() =>
    server.set({
      [HOSTS.vector]: {
        '/': html('<title>Vector</title><link rel="icon" href="/logo.svg" type="image/svg+xml">'),
        // Off the middle: padding centres the picture itself.
        '/logo.svg': image(
          'image/svg+xml',
          svgOf('<rect x="40" y="40" width="200" height="200" fill="#c00"/>'),
        ),
      },
    }),
  );

  test('draws it sharp into the safe zone, centred, and fetches nothing more', async () => {
    const { code, output } = await run(HOSTS.vector);
    expect(code).toBe(0);
    expect(output).toMatch(/launcher icon +https:\/\/svg\.example\/logo\.svg \(SVG\)/);
    const foreground = await layer('foreground.png');
    expect(reach(foreground)).toBeLessThanOrEqual(SAFE);
    // A tighter bound than for the ICO, as a vector has no pixels of its own to blur the corners.
    expect(reach(foreground)).toBeGreaterThan(SAFE * 0.97);
    // The square's corners sit on the safe circle: its half side is SAFE / √2.
    const half = SAFE / Math.SQRT2;
    // Half the side is about 331.9 px. The samples lie 8 px inside two opposite corners, so both
    // match only if the square has the right size and is centred.
    expect(at(foreground, MIDDLE - half + 8, MIDDLE - half + 8)).toEqual([0xcc, 0, 0, 255]);
    expect(at(foreground, MIDDLE + half - 8, MIDDLE + half - 8)).toEqual([0xcc, 0, 0, 255]);
    // An exact list in order: once the SVG is found, neither /favicon.ico nor another icon path
    // may be asked for.
    expect(server.asked).toEqual([`${HOSTS.vector} /`, `${HOSTS.vector} /logo.svg`]);
  });
});

describe('bad input: one message, and nothing written', () => {
  const page = (head: string) => ({ '/': html(head) });
  // A string goes out untouched, so that a case can send broken JSON; anything else is serialised.
  // The extra routes are spread last and hold the icon files a manifest points to.
  const withManifest = (
    manifest: unknown,
    more: Record<string, import('./setupSites').Route> = {},
  ) => ({
    '/': html('<title>Shop</title><link rel="manifest" href="/m.json">'),
    '/m.json':
      typeof manifest === 'string' ? { type: 'application/json', body: manifest } : json(manifest),
    ...more,
  });
  // A manifest with one icon that claims 512x512, whatever the route behind src really answers.
  // That lets a case send a 404, an oversized file or a page in its place.
  const icon = (src: string, type = 'image/png') => ({
    icons: [{ src, sizes: '512x512', type }],
    name: 'Shop',
  });

  // Each row builds its input in a function because the table is made before beforeAll runs, when
  // server.port does not exist yet; the images also need await. Arguments that start with an
  // address are the full command line, while others are flags added to the usual one. spoil may
  // damage the settings file first.
  test.each<
    [
      string,
      () => Promise<{ sites: Sites; args: string[]; spoil?: (file: string) => void }>,
      RegExp,
    ]
  >([
    [
      'a settings file the build would refuse',
      async () => ({
        sites: await fullSite(),
        args: [`https://${HOSTS.full}`, ...mapAll(), '--ignore-certificate-errors'],
        // Turns a switch into a string in the new project's settings. The replacement depends on
        // that exact text being in the file; if it were not, nothing would be spoiled and the run
        // would not fail as expected.
        spoil: (file) =>
          writeFileSync(
            file,
            readFileSync(file, 'utf8').replace('"allowCamera": false', '"allowCamera": "no"'),
          ),
      }),
      /src\/ownerSettings\.json: allowCamera is a switch: true or false/,
    ],
    [
      'a --name a launcher label cannot show',
      async () => ({
        sites: await fullSite(),
        args: [
          `https://${HOSTS.full}`,
          ...mapAll(),
          '--ignore-certificate-errors',
          '--name',
          'Green\u0000',
        ],
      }),
      /the app's name "Green\\u0000" \(--name\) holds U\+0000/,
    ],
    [
      'a site that does not answer',
      async () => ({
        sites: {},
        args: [
          'https://gone.example',
          '--map',
          `gone.example=127.0.0.1:${await freeLoopbackPort()}`,
        ],
      }),
      /https:\/\/gone\.example \(mapped to 127\.0\.0\.1:\d+\) did not answer: ECONNREFUSED/,
    ],
    [
      'a TLS error (a certificate no one vouches for)',
      async () => ({
        sites: { [HOSTS.plain]: page('<title>Shop</title>') },
        args: [`https://${HOSTS.plain}`, ...mapAll()],
      }),
      /failed its TLS check \(.+\).*--ignore-certificate-errors/,
    ],
    [
      'an http:// address',
      async () => ({ sites: {}, args: ['http://shop.example'] }),
      /is http:\/\/: the app shows only https:\/\//,
    ],
    [
      'an address with a path',
      async () => ({ sites: {}, args: ['https://shop.example/en/'] }),
      /has more than a host.*give https:\/\/shop\.example$/m,
    ],
    [
      'a redirect to another host',
      async () => ({
        sites: {
          [HOSTS.plain]: { '/': { status: 301, headers: { location: `https://${HOSTS.other}/` } } },
        },
        args: [`https://${HOSTS.plain}`, ...mapAll(), '--ignore-certificate-errors'],
      }),
      /redirects to https:\/\/cdn\.elsewhere\.example\/, another host: give that address instead/,
    ],
    [
      'a manifest that is not JSON',
      async () => ({ sites: { [HOSTS.plain]: withManifest('{ "name": "Shop", }') }, args: [] }),
      /the manifest https:\/\/www\.plain-shop\.example\/m\.json is not JSON/,
    ],
    [
      'a manifest over a sane size',
      async () => ({
        sites: {
          [HOSTS.plain]: withManifest({ name: 'Shop', description: 'x'.repeat(300 * 1024) }),
        },
        args: [],
      }),
      /m\.json is( \d+ bytes,)? over the 262144 bytes this may be/,
    ],
    [
      'an icon that answers 404',
      async () => ({ sites: { [HOSTS.plain]: withManifest(icon('/gone.png')) }, args: [] }),
      /the icon https:\/\/www\.plain-shop\.example\/gone\.png \(the manifest's icons\[0\]\) answered 404/,
    ],
    [
      'an image over 10 MB',
      async () => ({
        sites: {
          [HOSTS.plain]: withManifest(icon('/huge.png'), {
            '/huge.png': image(
              'image/png',
              Buffer.concat([await pngOf(GREEN_DISC), Buffer.alloc(11 * 1024 * 1024)]),
            ),
          }),
        },
        args: [],
      }),
      /huge\.png is( \d+ bytes,)? over the 10485760 bytes this may be/,
    ],
    [
      'a file that says PNG but is not',
      async () => ({
        sites: {
          [HOSTS.plain]: withManifest(icon('/icon.png'), {
            '/icon.png': html('<title>Oops</title>'),
          }),
        },
        args: [],
      }),
      /icon\.png says it is PNG but is not an image/,
    ],
    [
      'a name a launcher label cannot show',
      async () => ({
        sites: { [HOSTS.plain]: withManifest({ short_name: 'Shop\u202e', name: 'Shop' }) },
        args: [],
      }),
      /the app's name "Shop\\u202e" \(the manifest's short_name\) holds U\+202E, which a launcher label cannot show/,
    ],
    [
      'a host that makes no valid package id',
      async () => ({
        sites: { [HOSTS.digits]: page('<title>Shop</title>') },
        args: [`https://${HOSTS.digits}`, ...mapAll(), '--ignore-certificate-errors'],
      }),
      /no package id can be made from the host 123\.example \("example\.123": its part "123" starts with a digit\): give one with --package/,
    ],
    [
      'a --package that is no application id',
      async () => ({
        sites: { [HOSTS.plain]: page('<title>Shop</title>') },
        args: ['--package', 'com.new.shop'],
      }),
      /--package com\.new\.shop is no Android application id: its part "new" is a Java keyword/,
    ],
    [
      'a site with no icon at all',
      async () => ({ sites: { [HOSTS.plain]: page('<title>Shop</title>') }, args: [] }),
      /has no icon: no manifest icons, no <link rel="icon"> or apple-touch-icon, and no \/favicon\.ico/,
    ],
  ])('%s', async (caseName, make, message) => {
    const { sites, args, spoil } = await make();
    server.set(sites);
    spoil?.(path.join(project.root, 'src/ownerSettings.json'));
    // Read after spoil, so the comparison below is with the file as the run found it, damage
    // included.
    const before = project.settings();
    // A row with no arguments at all has no args[0] and also gets the usual command line for the
    // plain host.
    const full = args[0]?.startsWith('http')
      ? args
      : [`https://${HOSTS.plain}`, ...mapAll(), '--ignore-certificate-errors', ...args];
    const { code, output } = await setup(project.root, full);
    expect(output).toMatch(message);
    // Exactly two lines: the message itself and the closing line. A stack trace, a second error or
    // progress output would make it longer.
    expect(output.trimEnd().split('\n')).toHaveLength(2);
    expect(output).toMatch(/\nNothing was written\.\n$/);
    expect(code).toBe(1);
    // Many cases fail only after the page or the manifest was read, so this checks that settings
    // are not written before everything has been found good.
    expect(project.settings()).toBe(before);
    expect(existsSync(path.join(project.root, 'assets'))).toBe(false);
  });
});

describe('what is allowed, and said', () => {
  // Each row gives a title, a site, the host to run against and the line the output must contain.
  // A leading ! marks a warning and a leading - a note; neither may turn the exit code into a
  // failure.
  test.each<[string, () => Promise<Sites>, string, RegExp]>([
    [
      'an icon smaller than 192 px, when nothing better exists: used, with a warning',
      async () => ({
        [HOSTS.plain]: {
          '/': html('<title>Shop</title><link rel="apple-touch-icon" href="/touch.png">'),
          '/touch.png': image(
            'image/png',
            await pngOf(
              '<rect width="512" height="512" fill="#fff"/><circle cx="256" cy="256" r="150" fill="#039"/>',
              180,
            ),
          ),
        },
      }),
      HOSTS.plain,
      /! the largest any icon is 180 px \(https:\/\/www\.plain-shop\.example\/touch\.png\): a launcher draws up to 192 px/,
    ],
    [
      'an icon on another host: used, and said',
      async (): Promise<Sites> => ({
        [HOSTS.plain]: {
          '/': html(
            `<title>Shop</title><link rel="icon" sizes="512x512" href="https://${HOSTS.other}/i.png">`,
          ),
        },
        [HOSTS.other]: {
          '/i.png': image('image/png', await pngOf(GREEN_DISC.replace('#fff', '#039'))),
        },
      }),
      HOSTS.plain,
      /- https:\/\/cdn\.elsewhere\.example\/i\.png is on another host than the site \(<link rel="icon">\); used all the same/,
    ],
    [
      'a name longer than a launcher shows: kept, with a warning',
      async () => ({
        [HOSTS.vector]: {
          '/': html('<title>The Very Long Shop Name</title><link rel="icon" href="/logo.svg">'),
          '/logo.svg': image('image/svg+xml', svgOf(GREEN_DISC.replace('#fff', '#039'))),
        },
      }),
      HOSTS.vector,
      /! the name "The Very Long Shop Name" has 23 characters: a launcher shows about 12/,
    ],
  ])('%s', async (caseName, make, host, said) => {
    server.set(await make());
    const { code, output } = await run(host);
    // Checked before the exit code, so that a failing run shows its message and not just a number.
    expect(output).toMatch(said);
    expect(code).toBe(0);
  });

  test('a favicon.ico of BMP pictures only: the largest, its colours as drawn', async () => {
    // A red disc on transparent, as old favicons are drawn.
    const disc = (size: number) =>
      bmpEntry(size, (x, y) =>
        Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) < size * 0.4
          ? [0xd0, 0x10, 0x20, 255]
          : [0, 0, 0, 0],
      );
    // The entry field is called png, but here it carries the BMP pictures made above. With no icon
    // link on the page, /favicon.ico is the one place an icon can come from.
    server.set({
      [HOSTS.plain]: {
        '/': html('<title>Shop</title>'),
        '/favicon.ico': image(
          'image/x-icon',
          icoOf([
            { size: 16, png: disc(16) },
            { size: 48, png: disc(48) },
          ]),
        ),
      },
    });
    const { code, output } = await run(HOSTS.plain);
    expect(code).toBe(0);
    expect(output).toMatch(
      /launcher icon +https:\/\/www\.plain-shop\.example\/favicon\.ico \(48×48\)/,
    );
    expect(output).toContain('the largest any icon is 48 px');
    const foreground = await layer('foreground.png');
    // The three channels differ, so red and blue swapped would show; BMP stores them in the order
    // blue, green, red.
    expect(at(foreground, MIDDLE, MIDDLE)).toEqual([0xd0, 0x10, 0x20, 255]);
    // The corner must stay see-through, which shows that the transparency of the BMP was read as
    // well.
    expect(at(foreground, 4, 4)[3]).toBe(0);
  });

  test.each([
    ['its Content-Type', 'text/html; charset=windows-1252', ''],
    ['a <meta charset>', 'text/html', '<meta charset="windows-1252">'],
  ])('a page in another encoding, sent packed: read as %s says', async (caseName, type, meta) => {
    // latin1 writes é and è as the single bytes E9 and E8, the same as in windows-1252. Read as
    // UTF-8 they would be invalid, so the right name appears only if the declared charset is used.
    const page = Buffer.from(
      `<!doctype html><html><head>${meta}<title>Caf\u00e9 Cr\u00e8me</title><link rel="icon" href="/logo.svg"></head></html>`,
      'latin1',
    );
    // The body is gzipped, so it must be unpacked before a charset in its own meta tag can be
    // found.
    server.set({
      [HOSTS.vector]: {
        '/': { type, body: gzipSync(page), headers: { 'content-encoding': 'gzip' } },
        '/logo.svg': image('image/svg+xml', svgOf(GREEN_DISC.replace('#fff', '#039'))),
      },
    });
    const { code, output } = await run(HOSTS.vector);
    // Code and output are compared as a pair, so a failure prints the output next to the code.
    expect([code, output]).toEqual([0, expect.stringContaining('Café Crème')]);
    expect(settings()).toMatchObject({ appTitle: 'Café Crème' });
  });

  test('an opaque icon on a plain backdrop: the backdrop is the background, the themed icon its picture', async () => {
    server.set({
      [HOSTS.plain]: {
        '/': html('<title>Shop</title><link rel="apple-touch-icon" href="/touch.png">'),
        '/touch.png': image(
          'image/png',
          await pngOf(
            '<rect width="512" height="512" fill="#fafafa"/><circle cx="256" cy="256" r="150" fill="#039"/>',
            180,
          ),
        ),
      },
    });
    await run(HOSTS.plain);
    // The icon's backdrop is #fafafa, close to white but not equal to it, so a plain white default
    // cannot pass.
    expect(settings()).toMatchObject({ launcherIconBackgroundColor: '#FAFAFA' });
    const monochrome = await layer('monochrome.png');
    // The disc fills the safe zone; the backdrop's corners are not part of the shape.
    expect(at(monochrome, MIDDLE + SAFE * 0.9, MIDDLE)[3]).toBe(255);
    // 0.8 of SAFE on both axes is about 531 px from the middle, past the circle, where only the
    // backdrop could have left something.
    expect(at(monochrome, MIDDLE + SAFE * 0.8, MIDDLE + SAFE * 0.8)[3]).toBe(0);
  });
});

describe('the notification icon', () => {
  // Opaque right to its corners, so its alpha holds no outline a notification icon could be cut
  // from.
  const opaqueSite = async (): Promise<Sites> => ({
    [HOSTS.plain]: {
      '/': html('<title>Shop</title><link rel="apple-touch-icon" href="/touch.png">'),
      '/touch.png': image(
        'image/png',
        await pngOf(
          '<rect width="512" height="512" fill="#039"/><circle cx="256" cy="256" r="150" fill="#fff"/>',
        ),
      ),
    },
  });
  // The project starts with the repository's default icon, as a fresh clone has it, and
  // the packages its generator (run by the release check) imports.
  beforeEach(() => {
    // Linked rather than copied, so the generator finds its packages without a second install in
    // each project.
    symlinkSync(path.join(repoRoot, 'node_modules'), path.join(project.root, 'node_modules'));
    // Without these files there would be no default in the project to keep, to overwrite or to
    // compare with.
    cpSync(path.join(repoRoot, notificationIconDir), path.join(project.root, notificationIconDir), {
      recursive: true,
    });
  });

  test('is written where the app takes it from', () => {
    // The two constants come from the setup tool and the app config; a leading ./ is the one
    // difference allowed between them.
    expect(NOTIFICATION_ICON_DIR).toBe(notificationIconDir.replace(/^\.\//, ''));
    // The density names must match the PNG files in the repository one for one. Both lists are
    // sorted, as neither order matters.
    expect(
      Object.keys(NOTIFICATION_DENSITIES)
        .map((d) => `${d}.png`)
        .sort(),
    ).toEqual(
      readdirSync(path.join(repoRoot, notificationIconDir))
        .filter((f) => f.endsWith('.png'))
        .sort(),
    );
  });

  // Both sites' icons are discs on transparent: the site's monochrome one (r 120 of 512),
  // or, without one, its icon (r 200). Cut to the disc, it spans the middle 22 of 24 dp.
  test.each([
    [
      'the monochrome icon',
      HOSTS.full,
      fullSite,
      /notification icon +https:\/\/www\.green\.example\/mono\.png/,
    ],
    [
      'the icon, see-through around its picture',
      HOSTS.plain,
      plainSite,
      /notification icon +https:\/\/www\.plain-shop\.example\/favicon\.ico/,
    ],
  ])('from %s: white, in its shape, at each density', async (_, host, site, line) => {
    server.set(await site());
    const { code, output } = await run(host);
    expect(code).toBe(0);
    expect(output).toMatch(line);
    // With the colon, this is the start of the message for a default that was kept, which must not
    // appear when an icon was made.
    expect(output).not.toContain('the notification icon:');
    for (const [density, scale] of Object.entries(NOTIFICATION_DENSITIES)) {
      const icon = await readPng(
        readFileSync(path.join(project.root, NOTIFICATION_ICON_DIR, `${density}.png`)),
      );
      // scale is the pixels per dp of a density: at xxhdpi it is 3, so the icon is 72 px a side.
      const side = 24 * scale;
      expect([density, icon.width, icon.height]).toEqual([density, side, side]);
      expect(colours(icon)).toEqual(new Set(['255,255,255']));
      // Half of the 22 dp the disc spans: 33 px at xxhdpi. Sources with radius 120 and 200 both
      // end here, because the picture is cut out before it is scaled.
      const radius = 11 * scale;
      // Collects the bad pixels instead of expecting on each one, so a failure lists them together
      // with their density and position.
      const wrong: string[] = [];
      for (let y = 0; y < side; y++) {
        for (let x = 0; x < side; x++) {
          const d = Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2);
          const alpha = icon.data[(y * side + x) * 4 + 3]!;
          // Inside the disc a pixel must be nearly solid, outside nearly clear. A ring of 1.5 px
          // on either side of the edge is not judged, since smoothing gives any alpha there.
          if ((d < radius - 1.5 && alpha < 240) || (d > radius + 1.5 && alpha > 5))
            wrong.push(`${density} ${x},${y} alpha ${alpha}`);
        }
      }
      expect(wrong).toEqual([]);
    }
    // The release check must now see an icon of the site's own in this place.
    expect(isDefaultNotificationIcon(project.root, notificationIconDir)).toBe(false);
  });

  test('an opaque icon keeps the default, says where to put one, and the release check refuses it', async () => {
    server.set(await opaqueSite());
    // Taken before the run, to show afterwards that the default was left byte for byte as it was.
    const before = readFileSync(path.join(project.root, NOTIFICATION_ICON_DIR, 'xxhdpi.png'));
    const { code, output } = await run(HOSTS.plain);
    expect(code).toBe(0);
    // The g flag collects every such message, so the one-element array also demands that it is
    // said just once. With no message, match gives null and the test fails.
    expect(output.match(/the notification icon: .*/g)).toEqual([
      expect.stringContaining(
        `put a white-on-transparent 24 dp icon at ${NOTIFICATION_ICON_DIR}/{mdpi,hdpi,xhdpi,xxhdpi,xxxhdpi}.png (24, 36, 48, 72, 96 px)`,
      ),
    ]);
    expect(output).not.toMatch(/notification icon +https/);
    expect(readFileSync(path.join(project.root, NOTIFICATION_ICON_DIR, 'xxhdpi.png'))).toEqual(
      before,
    );
    // The counterpart of the test above: the run itself succeeds, and it is the release check that
    // still recognises the default.
    expect(isDefaultNotificationIcon(project.root, notificationIconDir)).toBe(true);
  });
});

describe('the demo site', () => {
  test("the repository's settings and launcher icon are what setup makes of the demo site", async () => {
    // The same options object goes to serveDemo and then to planSetup. The demo must be up first,
    // as its address is what the plan is made from.
    const fetch = { map: new Map(), ignoreCertificateErrors: false };
    const demo = await serveDemo(fetch);
    try {
      // Only a plan is made, with the repository itself as the project. The test compares the
      // planned files with those on disk and writes nothing.
      const plan = keepingNotificationIcon(
        await planSetup({ address: demo.address, fetch, projectRoot: repoRoot }),
      );
      expect(plan.files.get('src/ownerSettings.json')!.toString()).toBe(
        readFileSync(path.join(repoRoot, 'src/ownerSettings.json'), 'utf8'),
      );
      // PNG files are compared by their pixels, not their bytes, so a difference in packing alone
      // does not fail the test.
      for (const [file, bytes] of plan.files) {
        if (!file.endsWith('.png')) continue;
        const [made, kept] = await Promise.all([
          readPng(bytes),
          readPng(readFileSync(path.join(repoRoot, file))),
        ]);
        // The file name is part of both sides so that a failure says which image is meant. Equal
        // sizes also make the two pixel arrays the same length for the loop below.
        expect([file, made.width, made.height]).toEqual([file, kept.width, kept.height]);
        // Sums the distance of each channel byte, alpha included. Divided by the number of bytes
        // it must stay under 1 of 255 on average, which allows rounding but not another picture.
        let difference = 0;
        for (let i = 0; i < made.data.length; i++)
          difference += Math.abs(made.data[i]! - kept.data[i]!);
        // Within rounding: the files are re-made by npm run setup -- --demo.
        expect([file, difference / made.data.length < 1]).toEqual([file, true]);
      }
    } finally {
      await demo.close();
    }
  });

  test('--demo will not put the demo on a project set up for another site, but shows it with --dry-run', async () => {
    const file = path.join(project.root, 'src/ownerSettings.json');
    // The closing quote in the pattern limits the change to a value that ends right after the
    // host. The project then counts as set up for shop.example.
    writeFileSync(
      file,
      project.settings().replace('https://www.example.com"', 'https://shop.example"'),
    );
    const before = project.settings();
    const refused = await setup(project.root, ['--demo']);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(
      /the project is set up for https:\/\/shop\.example; --demo would put the demo's name and icon on it/,
    );
    const dry = await setup(project.root, ['--demo', '--dry-run']);
    expect(dry.code).toBe(0);
    expect(dry.output).toContain('Would write (--dry-run: nothing written)');
    // Compared after both runs, so it covers the refusal as well as the dry run.
    expect(project.settings()).toBe(before);
  });
});
