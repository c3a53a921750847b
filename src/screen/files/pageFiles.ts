import { AppConfig } from '../../AppConfig';
import { errorText } from '../../errors';
import { files } from '../../platform/files';
import { type FileErrorKind, fileErrorKind } from '../../platform/files/fileError';
import type { SavedFile, TempFile } from '../../platform/files/types';
import { urlLauncher } from '../../platform/launcher';
import { logSink, startDetached } from '../../platform/log';
import { shareSheet } from '../../platform/share';
import type {
  PageMessageSender,
  PageScript,
  WebDownload,
  WebViewController,
} from '../../platform/webview/types';
import { downloadFileName, isPdf, savedMimeType } from './fileNames';
import { type FormPost, FormPosts, formRequest } from './formPosts';
import { SITE_PAGE_CODE } from './pageCode';
import { type AppMessage, type PageMessage, parsePageMessage } from './pageMessages';

/**
 * The site's downloads and shares: the web view hands over each download
 * (http(s), or a blob: or data: URL that a page made), and the app's page
 * code (./pageCode) tells of downloads made by scripts and of
 * `navigator.share`. Every download is named (./fileNames), bounded by
 * `AppConfig.maxDownloadBytes`, saved to the phone's Downloads and logged; a
 * PDF is then opened in the phone's viewer, as the web view cannot show one.
 */
export interface PageFiles {
  /** The page code and the one origin that may use it: the site's. */
  readonly script: PageScript;
  handleDownload(download: WebDownload): void;
  handlePageMessage(message: unknown): void;
  handleRefusedMessage(sender: PageMessageSender): void;
  /** A page shown: a form that posted to it was answered with that page, not with a file. */
  handlePageFinished(url: string): void;
}

/** The site's origin as its pages' `location.origin` reads it: no default port. */
export function siteOrigin(address: string = AppConfig.siteAddress): string {
  const port = /^https:\/\/[^/]*:(\d+)/.exec(address)?.[1];
  const host = address
    .slice('https://'.length)
    .replace(/[:/].*/, '')
    .toLowerCase();
  return `https://${host}${port && port !== '443' ? `:${port}` : ''}`;
}

/** Refusals are the site's own iframes or another host's: a flood of them is not logged. */
const MAX_REFUSALS_LOGGED = 20;
/** Download-link names waiting for their download, oldest dropped first. */
const MAX_LINK_NAMES = 32;

/** Text from a page, kept to one log line. */
function oneLine(text: string, max = 200): string {
  // A run of control characters or line separators becomes one space, so text from a page cannot
  // begin a log line of its own.
  const flat = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ');
  return flat.length > max ? `${flat.slice(0, max)}…` : flat;
}

function schemeOf(url: string): string {
  // Without a colon indexOf gives -1, the slice is empty, and handleDownload then refuses the URL
  // as one it cannot fetch.
  return url.slice(0, url.indexOf(':') + 1).toLowerCase();
}

export function createPageFiles(controller: WebViewController): PageFiles {
  const maxBytes = AppConfig.maxDownloadBytes;
  const linkNames = new Map<string, string>();
  const formPosts = new FormPosts();
  let refusalsLogged = 0;

  function send(message: AppMessage): void {
    startDetached(controller.sendToPage(message));
  }

  function started(name: string): void {
    logSink.print(`Downloading: ${name}`);
    files.showMessage(`Downloading ${name}…`);
  }

  /** `shown`: what the message on screen calls the file (`The file` for one without a name). */
  function failed(
    name: string,
    reason: string,
    kind: FileErrorKind | 'formRefused' = 'failed',
    shown: string = name,
  ): void {
    logSink.print(`Download failed: ${name} (${oneLine(reason)})`);
    files.showMessage(
      kind === 'tooLarge'
        ? `${shown} is too large to download`
        : kind === 'noPermission'
          ? `To save ${shown}, allow the app to store files`
          : kind === 'formRefused'
            ? `${shown} could not be downloaded: ${reason}`
            : `${shown} could not be downloaded`,
    );
  }

  function tooLarge(name: string, bytes: number): void {
    failed(name, `${bytes} bytes, over the limit of ${maxBytes}`, 'tooLarge');
  }

  async function openInViewer(saved: SavedFile, sourceUrl: string | null): Promise<void> {
    try {
      await files.open(saved);
      logSink.print(`Opened: ${saved.name}`);
      return;
    } catch (error) {
      // With no viewer, a PDF the site serves can still go to the browser.
      if (
        fileErrorKind(error) === 'noViewer' &&
        sourceUrl &&
        (await urlLauncher.canLaunchUrl(sourceUrl))
      ) {
        await urlLauncher.launchUrl(sourceUrl);
        logSink.print(`Opened in the browser: ${sourceUrl}`);
        return;
      }
      logSink.print(`Open failed: ${saved.name} (${oneLine(errorText(error))})`);
      files.showMessage(`No app on this phone opens ${saved.name}. It is in Downloads.`);
    }
  }

  async function save(
    temp: TempFile,
    name: string,
    mimeType: string,
    sourceUrl: string | null,
  ): Promise<void> {
    let saved;
    try {
      saved = await files.saveToDownloads(temp, name, savedMimeType(name, mimeType));
    } catch (error) {
      failed(name, errorText(error), fileErrorKind(error));
      return;
    }
    logSink.print(`Downloaded: ${saved.name} (${saved.bytes} bytes)`);
    files.showMessage(`Downloaded ${saved.name}`);
    if (isPdf(saved.name, saved.mimeType)) await openInViewer(saved, sourceUrl);
  }

  async function fetchAndSave(
    download: WebDownload,
    name: string,
    form: { headers: Record<string, string>; body: string } | null,
  ): Promise<void> {
    started(name);
    // No cookie: each request of the download carries its own URL's, from the web view's jar.
    const headers: Record<string, string> = { ...form?.headers };
    if (download.userAgent) headers['User-Agent'] = download.userAgent;
    let temp;
    try {
      temp = await files.fetchToTemp({
        url: download.url,
        method: form ? 'POST' : 'GET',
        headers,
        ...(form ? { body: form.body } : {}),
        maxBytes,
      });
    } catch (error) {
      failed(name, errorText(error), fileErrorKind(error));
      return;
    }
    await save(temp, name, download.mimeType, download.url);
  }

  async function readAndSave(message: Extract<PageMessage, { type: 'file' }>): Promise<void> {
    const name = downloadFileName({
      url: message.scheme,
      suggestedName: message.name,
      mimeType: message.mimeType,
    });
    if (message.size > maxBytes) {
      tooLarge(name, message.size);
      startDetached(controller.releasePageFile(message.id));
      return;
    }
    started(name);
    let temp;
    try {
      temp = await controller.readPageFile(message.id, message.size);
    } catch (error) {
      failed(name, errorText(error));
      return;
    } finally {
      startDetached(controller.releasePageFile(message.id));
    }
    await save(temp, name, message.mimeType, null);
  }

  async function share(message: Extract<PageMessage, { type: 'share' }>): Promise<void> {
    const text = [message.text, message.url].filter(Boolean).join('\n') || message.title;
    try {
      await shareSheet.share({ title: message.title, message: text });
    } catch (error) {
      logSink.print(`Share failed: ${oneLine(errorText(error))}`);
      send({ type: 'shareDone', id: message.id, shared: false });
      return;
    }
    logSink.print(`Shared: ${oneLine(message.title || text)}`);
    send({ type: 'shareDone', id: message.id, shared: true });
  }

  function handlePageMessage(value: unknown): void {
    const parsed = parsePageMessage(value);
    if ('refused' in parsed) {
      logSink.print(`Page message refused: ${parsed.refused}`);
      return;
    }
    const message = parsed.message;
    switch (message.type) {
      case 'file':
        startDetached(readAndSave(message));
        break;
      case 'fileFailed':
        // A file the page let go of before it was read has no name to show (a window.open of it).
        failed(
          downloadFileName({ url: message.scheme, suggestedName: message.name }),
          message.scheme === 'blob:'
            ? 'the page let go of its file before it could be read'
            : 'not a valid data: URL',
          'failed',
          message.name ? undefined : 'The file',
        );
        break;
      case 'downloadName':
        linkNames.delete(message.url);
        linkNames.set(message.url, message.name);
        if (linkNames.size > MAX_LINK_NAMES) linkNames.delete(linkNames.keys().next().value!);
        break;
      case 'share':
        startDetached(share(message));
        break;
      case 'formPost': {
        const { type: _, ...post } = message;
        formPosts.note(post satisfies FormPost);
        break;
      }
    }
  }

  function handleDownload(download: WebDownload): void {
    const scheme = schemeOf(download.url);
    if (scheme === 'blob:' || scheme === 'data:') {
      // Made by a page, and read in the page: the page code answers with a 'file' message.
      send({ type: 'takeFile', url: download.url, name: '' });
      return;
    }
    const suggestedName = linkNames.get(download.url) ?? null;
    linkNames.delete(download.url);
    const name = downloadFileName({ ...download, suggestedName });
    if (scheme !== 'http:' && scheme !== 'https:') {
      failed(name, `the app cannot fetch ${oneLine(scheme, 20)} URLs`);
    } else if (download.contentLength > maxBytes) {
      tooLarge(name, download.contentLength);
    } else {
      // The answer of a form the page posted: fetched by posting it again, never by a GET.
      const post = formPosts.take(download.url);
      const form = post && formRequest(post, siteOrigin());
      if (form && 'refused' in form) failed(name, form.refused, 'formRefused');
      else startDetached(fetchAndSave(download, name, form));
    }
  }

  function handleRefusedMessage(sender: PageMessageSender): void {
    refusalsLogged += 1;
    if (refusalsLogged > MAX_REFUSALS_LOGGED) return;
    const from =
      sender.isMainFrame === true
        ? 'the main frame'
        : sender.isMainFrame === false
          ? 'a frame'
          : 'an unknown frame';
    logSink.print(
      `Page message refused: from ${oneLine(String(sender.origin), 100)} in ${from}` +
        (refusalsLogged === MAX_REFUSALS_LOGGED ? '; further refusals are not logged' : ''),
    );
  }

  return {
    script: { origin: siteOrigin(), source: SITE_PAGE_CODE },
    handleDownload,
    handlePageMessage,
    handleRefusedMessage,
    handlePageFinished: (url) => formPosts.forget(url),
  };
}
