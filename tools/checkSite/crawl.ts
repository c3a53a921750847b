/**
 * Reads the site page by page: the start page, then the links found, within
 * the site's origin, one page at a time, at most `pages`, none that the
 * site's robots.txt keeps crawlers from. Each page in a phone-sized Chromium
 * with the Android web view's user agent and the given host map.
 */
import { chromium, type Frame, type Page, type Response } from 'playwright-core';
import robotsParser from 'robots-parser';

import { CHROMIUM_ARGS, findChromium, hostResolverArgs } from '../../preview/host/chromium';
import type { HostMapping } from '../../preview/host/options';
import { pageScript } from '../../preview/host/pageScript';
import { PHONE_SIZE } from '../../preview/host/phone';
import { webViewUserAgent } from '../../preview/host/userAgents';
import type { AssetLinksAnswer } from './assetLinks';
import { getFile } from './fetchMapped';
import {
  type AskedApi,
  askedInSource,
  type FrameFact,
  type PageFacts,
  readDocument,
  watchApis,
} from './facts';

export interface CrawlOptions {
  start: string;
  pages: number;
  map: ReadonlyMap<string, HostMapping>;
  ignoreCertificateErrors: boolean;
  /** Each page as it is done, for the progress lines. */
  progress(line: string): void;
}

/** What the check says it is, to robots.txt. */
export const CRAWLER_NAME = 'site-app-check';

/** How long a page may take to settle before it is read as it stands. */
const SETTLE_MS = 3000;

/** A URL without its fragment: two links to one page are one page. */
function pageOf(url: string): string {
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}

async function readFrame(frame: Frame) {
  try {
    // As a script's text: tsx's name helpers exist only in Node (../../preview/host/pageScript).
    return (await frame.evaluate(
      `(() => { var __name = (target) => target; return (${readDocument.toString()})(); })()`,
    )) as ReturnType<typeof readDocument>;
  } catch {
    return null;
  }
}

async function readPage(
  page: Page,
  url: string,
  origin: string,
  fetching: Parameters<typeof getFile>[1],
): Promise<PageFacts> {
  const insecure = new Set<string>();
  const cookieHosts = new Set<string>();
  const onConsole = (message: { text(): string }) => {
    const blocked = /Mixed Content:.*?requested an insecure [^']*'(http:[^']+)'/.exec(
      message.text(),
    );
    if (blocked?.[1]) insecure.add(blocked[1]);
  };
  let redirectedTo: string | null = null;
  const cookieReads: Promise<unknown>[] = [];
  const onResponse = (response: Response) => {
    const host = new URL(response.url()).host;
    // Cookie headers only come with all of them, read apart.
    if (new URL(origin).host !== host) {
      cookieReads.push(
        response
          .allHeaders()
          .then((headers) => headers['set-cookie'] && cookieHosts.add(host))
          .catch(() => {}),
      );
    }
    const location = response.headers()['location'];
    const request = response.request();
    if (location && request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      redirectedTo = new URL(location, response.url()).href;
    }
  };
  page.on('console', onConsole);
  page.on('response', onResponse);
  let status: number | null = null;
  let error: string | null = null;
  try {
    const response = await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    status = response?.status() ?? null;
    await page.waitForLoadState('networkidle', { timeout: SETTLE_MS }).catch(() => {});
  } catch (failure) {
    error = failure instanceof Error ? failure.message.split('\n')[0]! : String(failure);
  }
  page.off('console', onConsole);
  page.off('response', onResponse);
  await Promise.all(cookieReads);
  const finalUrl = page.url();
  const main = error === null ? await readFrame(page.mainFrame()) : null;
  const frames: FrameFact[] = [];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || frame.parentFrame() !== page.mainFrame()) continue;
    const element = await frame
      .frameElement()
      .then((handle) =>
        handle.evaluate(
          (node) => `iframe${(node as Element).id ? `#${(node as Element).id}` : ''}`,
        ),
      )
      .catch(() => 'iframe');
    const read = await readFrame(frame);
    frames.push({ url: frame.url(), element, links: read?.links ?? [] });
    for (const each of read?.insecure ?? []) insecure.add(each);
  }
  for (const each of main?.insecure ?? []) insecure.add(each);
  // What its scripts may ask for after a tap, read from their text (the site's own files).
  const asked = new Set<AskedApi>((main?.asked ?? []) as AskedApi[]);
  for (const script of main?.scripts ?? []) {
    let text = script.text;
    if (script.src && new URL(script.src).origin === origin) {
      const file = await getFile(script.src, fetching);
      text = file.status === 200 ? file.body : '';
    }
    for (const api of askedInSource(text)) asked.add(api);
  }
  return {
    url,
    finalUrl,
    redirectedTo: redirectedTo !== null && !/^https?:/.test(redirectedTo) ? redirectedTo : null,
    status,
    error,
    hasViewport: main?.hasViewport ?? true,
    links: main?.links ?? [],
    frames,
    fileInputs: main?.fileInputs ?? [],
    asked: [...asked],
    insecure: [...insecure],
    cookieHosts: [...cookieHosts],
    isDownload: error !== null && /Download is starting/.test(error),
  };
}

/** The site's pages, read one at a time; the robots.txt rule for each one it left out. */
export async function crawlSite(
  options: CrawlOptions,
): Promise<{ pages: PageFacts[]; skipped: string[]; assetLinks: AssetLinksAnswer }> {
  const origin = new URL(options.start).origin;
  const browser = await chromium.launch({
    executablePath: findChromium(null),
    headless: true,
    args: [...CHROMIUM_ARGS, ...hostResolverArgs(options.map)],
  });
  try {
    const context = await browser.newContext({
      viewport: PHONE_SIZE,
      isMobile: true,
      hasTouch: true,
      userAgent: webViewUserAgent(browser.version()),
      ignoreHTTPSErrors: options.ignoreCertificateErrors,
    });
    await context.addInitScript({ content: pageScript(watchApis, null) });
    const robotsUrl = `${origin}/robots.txt`;
    const robotsFile = await getFile(robotsUrl, options);
    const robots = robotsParser(robotsUrl, robotsFile.status === 200 ? robotsFile.body : '');
    const linksFile = await getFile(`${origin}/.well-known/assetlinks.json`, options);
    const assetLinks: AssetLinksAnswer = {
      status: linksFile.status,
      contentType: linksFile.contentType,
      redirected: linksFile.location !== null,
      body: linksFile.body,
    };
    const queue = [pageOf(options.start)];
    const seen = new Set(queue);
    const pages: PageFacts[] = [];
    const skipped: string[] = [];
    const page = await context.newPage();
    while (queue.length > 0 && pages.length < options.pages) {
      const url = queue.shift()!;
      if (robots.isDisallowed(url, CRAWLER_NAME)) {
        skipped.push(url);
        continue;
      }
      options.progress(`[${pages.length + 1}/${options.pages}] ${url}`);
      const facts = await readPage(page, url, origin, options);
      pages.push(facts);
      // A page that ended elsewhere (another host, a sign-in) is not crawled from.
      if (new URL(facts.finalUrl).origin !== origin) continue;
      for (const link of facts.links) {
        if (!/^https?:/.test(link.href) || new URL(link.href).origin !== origin) continue;
        const next = pageOf(link.href);
        // Files are not pages: the report names download links from the page that has them.
        if (link.download !== null || /\.pdf$/i.test(new URL(next).pathname) || seen.has(next))
          continue;
        seen.add(next);
        queue.push(next);
      }
    }
    return { pages, skipped, assetLinks };
  } finally {
    await browser.close();
  }
}
