// The site view as the host opens it: its events handed to the parts of the phone that play them.
import type { Browser } from 'playwright-core';

import type { PreviewRecord } from '../control/protocol';
import type { NavigationDecisions } from './decisions';
import type { FileChooser } from './fileChooser';
import type { SoftKeyboard } from './keyboard';
import { hostInfo } from './log';
import type { PageChannel } from './pageChannel';
import { NAVIGATION_BAR_HEIGHT, PHONE_SIZE, STATUS_BAR_HEIGHT } from './phone';
import type { PictureRelay } from './pictures';
import { SiteView } from './site';
import type { SiteCapabilities } from './siteCapabilities';

/**
 * What the host lends the site view. `app` is a function, not a value, because it is called anew
 * for each event: an event that arrives while it gives null is dropped, not kept for later.
 */
export interface SiteParts {
  ignoreCertificateErrors: boolean;
  downloadsFolder: string;
  record: PreviewRecord;
  capabilities: SiteCapabilities;
  decisions: NavigationDecisions;
  pictures: PictureRelay;
  keyboard: SoftKeyboard;
  chooser: FileChooser;
  app: () => PageChannel | null;
  pageFinished(url: string): void;
  loadFailed(url: string, description: string): void;
}

/**
 * Opens the view with the phone's full width and the height left between the status bar and the
 * navigation bar. The callbacks hold on to `parts` and read it when an event comes, except for
 * `capabilities` and `keyboard`, which are taken once here.
 */
export function openSiteView(browser: Browser, parts: SiteParts): Promise<SiteView> {
  const { capabilities, keyboard } = parts;
  return SiteView.create(
    browser,
    {
      ignoreCertificateErrors: parts.ignoreCertificateErrors,
      install: (context, isSitePage) => capabilities.install(context, isSitePage),
      downloadsFolder: parts.downloadsFolder,
      viewport: {
        width: PHONE_SIZE.width,
        height: PHONE_SIZE.height - STATUS_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT,
      },
    },
    {
      // The URL is recorded before the decision is asked for, so the record also holds navigations
      // that are then refused.
      ask: (url, isMainFrame, userStarted) => {
        parts.record.asked.push(url);
        return parts.decisions.ask(url, isMainFrame, userStarted);
      },
      pageFinished: (url) => parts.pageFinished(url),
      loadFailed: (url, description) => parts.loadFailed(url, description),
      picture: (data) => parts.pictures.received(data),
      editableFocus: (frame, editable, byUser) => keyboard.focus(frame, editable, byUser),
      // With a frame, only that frame's document went, so just its keyboard state is dropped.
      // Without one the whole page's document went, and the capabilities have to hear of it too.
      documentGone: (frame) => {
        if (frame) {
          keyboard.frameGone(frame);
          return;
        }
        keyboard.clear();
        capabilities.documentGone();
      },
      download: (download) => {
        // A download's URL can be very long (a data: URL holds the whole file), so the log line
        // shows 200 characters at most; the app still gets the full one.
        hostInfo(`the web view hands over a download: ${download.url.slice(0, 200)}`);
        void parts.app()?.emit('webview.download', download);
      },
      pageMessage: (message) => void parts.app()?.emit('webview.pageMessage', message),
      fileChooser: ({ backendNodeId, mode }) => void parts.chooser.opened(backendNodeId, mode),
    },
  );
}
