/**
 * The site check: its flags, the crawl, the phone's pictures from the preview
 * and the report's files (./main is the command).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PreviewProcess } from '../../preview/control/previewProcess';
import { startDemoSite } from '../../preview/demo/demoSite';
import type { HostMapping } from '../../preview/host/options';
import { AppConfig } from '../../src/AppConfig';
import type { CheckOptions } from './args';
import { checkAssetLinks } from './assetLinks';
import { crawlSite } from './crawl';
import type { PageFacts } from './facts';
import { siteFindings } from './findings';
import { type CheckedPage, type Report, reportHtml, reportMarkdown } from './report';

/** A page the preview can show: one of the site that loaded, not a redirect away. */
const showable = (facts: PageFacts, origin: string) =>
  facts.error === null && facts.redirectedTo === null && new URL(facts.finalUrl).origin === origin;

/** The phone's picture of each page, from a preview of its own. */
async function phonePictures(
  pages: readonly PageFacts[],
  run: { map: ReadonlyMap<string, HostMapping>; ignoreCertificateErrors: boolean; site: string },
  progress: (line: string) => void,
): Promise<CheckedPage[]> {
  const origin = new URL(run.site).origin;
  const preview = new PreviewProcess([
    '--headless',
    '--stay',
    ...[...run.map].flatMap(([host, to]) => ['--map', `${host}=${to.host}:${to.port}`]),
    ...(run.ignoreCertificateErrors ? ['--ignore-certificate-errors'] : []),
  ]);
  const checked: CheckedPage[] = [];
  try {
    // The preview loads a page of its own at start; no command is sent until that has finished.
    await preview.waitForLine((line) => line.startsWith('[preview] page finished: '));
    for (const [index, facts] of pages.entries()) {
      let picture: Buffer | null = null;
      if (showable(facts, origin)) {
        progress(`[picture ${index + 1}/${pages.length}] ${facts.url}`);
        // Taken before the command, so the wait below skips older output: a page that finished
        // earlier at the same address would otherwise match at once.
        const from = preview.stdout.length;
        await preview.send('open-url', { url: facts.url });
        // Waits for finalUrl, not url, since a redirect finishes at its target. A page that isn't
        // done within 15 seconds keeps a null picture and the loop goes on.
        const shown = await preview
          .waitForLine(`[preview] page finished: ${facts.finalUrl}`, from, 15_000)
          .then(() => true)
          .catch(() => false);
        if (shown) picture = await preview.send('screenshot', {});
      }
      // Pages that can't be shown are listed too, so the result keeps the crawl's order and
      // length.
      checked.push({ url: facts.url, picture });
    }
  } finally {
    await preview.stop();
  }
  return checked;
}

/** Checks the site and writes the report; `progress` gets a line per step. */
export async function checkSite(
  options: CheckOptions,
  progress: (line: string) => void,
): Promise<{ report: Report; markdown: string }> {
  // A copy, since the demo's hosts are added below and the caller's options must stay as they
  // were.
  const map = new Map(options.map);
  let ignoreCertificateErrors = options.ignoreCertificateErrors;
  let stopDemo = () => {};
  if (options.demo) {
    const demo = await startDemoSite(() => {});
    // A --map given for a demo host wins over the demo's own port.
    for (const host of demo.hosts) {
      if (!map.has(host)) map.set(host, { host: '127.0.0.1', port: demo.port });
    }
    // The demo's certificate is its own, made for its hosts.
    ignoreCertificateErrors = true;
    // close() alone only stops new connections; ones kept alive would hold the server open.
    stopDemo = () => {
      demo.server.closeAllConnections();
      demo.server.close();
    };
  }
  try {
    const origin = new URL(options.site).origin;
    progress(`checking ${origin}, at most ${options.pages} pages`);
    const crawled = await crawlSite({
      start: options.site,
      pages: options.pages,
      map,
      ignoreCertificateErrors,
      progress,
    });
    const assetLinks = checkAssetLinks(
      crawled.assetLinks,
      AppConfig.packageId,
      options.fingerprint,
    );
    // Worked out from the crawl's facts and the assetlinks.json result alone, so leaving out the
    // pictures changes no finding.
    const findings = siteFindings(crawled.pages, AppConfig, origin, assetLinks);
    const pages = options.pictures
      ? await phonePictures(
          crawled.pages,
          { map, ignoreCertificateErrors, site: options.site },
          progress,
        )
      : crawled.pages.map((facts) => ({ url: facts.url, picture: null }));
    const report: Report = { site: origin, pages, skipped: crawled.skipped, findings };
    // Nothing is written until the crawl and the pictures are done: an error before this leaves an
    // earlier report in the folder untouched, while a full run overwrites it.
    mkdirSync(options.out, { recursive: true });
    const markdown = reportMarkdown(report);
    writeFileSync(path.join(options.out, 'report.md'), markdown);
    writeFileSync(path.join(options.out, 'report.html'), reportHtml(report));
    return { report, markdown };
  } finally {
    // Runs after the pictures as well as after an error, because the preview loads its pages from
    // the demo server too.
    stopDemo();
  }
}
