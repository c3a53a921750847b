/** The site check's flags and its help, made into the options it runs with. */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { type HostMapping, parseMapping, UsageError } from '../../preview/host/options';
import { FingerprintError, normalizeFingerprint } from '../../scripts/assetLinksFile';
import { AppConfig, siteHost } from '../../src/AppConfig';

/**
 * The defaults named here are plain text: 20 pages and the site-check folder are set again in
 * parseCheckArgs, so a change to either belongs in both places.
 */
export const HELP = `Usage: npm run check-site -- https://SITE [flags]

Shows what the app will do on the site before it is built: reads the site page
by page (same origin, one page at a time, as robots.txt allows), as the phone's
web view would, and reports each link that leaves the app, what the pages ask
for against the owner's switches, sign-in that refuses web views, downloads,
frames, cookies, mixed content, failing pages and the site's assetlinks.json.
SITE must be the app's site (siteAddress in src/ownerSettings.json).

Flags:
  --pages N                  check at most N pages (default 20)
  --out DIR                  where report.html and report.md go (default site-check)
  --map HOST=ADDR:PORT       send requests for HOST to ADDR:PORT (repeatable), to check
                             a local copy of the site
  --ignore-certificate-errors
                             accept any TLS certificate (a local copy's own)
  --sha256 FINGERPRINT       the upload key's SHA-256, to check assetlinks.json lists it
  --no-pictures              leave out the phone's pictures (no preview is started)
  --demo                     check the preview's demo site (no network needed)
  --help                     show this text

Exit status: 0 when nothing breaks a user's path, 1 when something does, 2 on a bad flag.`;

export interface CheckOptions {
  /**
   * The normalized href, path included: the crawl starts at this page, while the links it follows
   * are held to its origin.
   */
  site: string;
  pages: number;
  /**
   * Absolute, resolved against the working directory.
   */
  out: string;
  map: Map<string, HostMapping>;
  ignoreCertificateErrors: boolean;
  /**
   * Null without --sha256; checkAssetLinks then accepts a statement that names the package,
   * whatever keys it lists.
   */
  fingerprint: string | null;
  pictures: boolean;
  demo: boolean;
}

/** The options, or null for --help; a UsageError names a bad flag. */
export function parseCheckArgs(argv: readonly string[]): CheckOptions | null {
  let parsed;
  // parseArgs is strict by default, so an unknown flag or a missing value throws here, even beside
  // --help.
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        pages: { type: 'string' },
        out: { type: 'string' },
        map: { type: 'string', multiple: true },
        'ignore-certificate-errors': { type: 'boolean' },
        sha256: { type: 'string' },
        'no-pictures': { type: 'boolean' },
        demo: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  // Decided before the site is looked at, so --help works without an address.
  if (values.help) return null;
  const demo = values.demo ?? false;
  if (positionals.length > 1)
    throw new UsageError(`one site address, got ${positionals.join(' ')}`);
  // An address given with --demo wins over the app's own, and goes through the same tests below.
  const site = positionals[0] ?? (demo ? AppConfig.siteAddress : undefined);
  if (site === undefined) throw new UsageError('the site address is missing (see --help)');
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    throw new UsageError(`not a web address: ${site}`);
  }
  if (url.protocol !== 'https:')
    throw new UsageError(`the app loads only https sites, got ${site}`);
  // The app opens only its own site: the check is of what this build would do there.
  if (url.hostname !== siteHost) {
    throw new UsageError(
      `${url.hostname} is not the app's site (${siteHost}); set siteAddress first (npm run setup -- ${url.origin})`,
    );
  }
  // Number() reads the whole text: "20x" gives NaN, "2.5" a fraction and an empty value 0, all
  // refused, while "1e2" passes as 100.
  const pages = Number(values.pages ?? '20');
  if (!Number.isInteger(pages) || pages < 1) {
    throw new UsageError(`--pages needs a whole number above 0, got "${values.pages}"`);
  }
  let fingerprint: string | null = null;
  if (values.sha256 !== undefined) {
    try {
      fingerprint = normalizeFingerprint(values.sha256);
    } catch (error) {
      // Only a fingerprint the normalizer refuses counts as a bad flag; another kind of error goes
      // up unchanged.
      if (error instanceof FingerprintError) throw new UsageError(`--sha256: ${error.message}`);
      throw error;
    }
  }
  // Flags left out become false or an empty map here, so callers meet no undefined. --no-pictures
  // is turned round into pictures, and of two --map entries for one host the later stands.
  return {
    site: url.href,
    pages,
    out: path.resolve(values.out ?? 'site-check'),
    map: new Map((values.map ?? []).map(parseMapping)),
    ignoreCertificateErrors: values['ignore-certificate-errors'] ?? false,
    fingerprint,
    pictures: !(values['no-pictures'] ?? false),
    demo,
  };
}
