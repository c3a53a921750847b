import type {
  ForwardedInput,
  HostMethod,
  ViewRect,
} from '../../src/platform/previewBridge/protocol';
import type { WebViewCapabilities } from '../../src/platform/webview/types';
import type { HostCallTable } from './calls';
import type { NavigationDecisions } from './decisions';
import type { PhoneDownloads } from './phoneDownloads';
import type { PictureRelay } from './pictures';
import type { SiteView } from './site';

type WebViewMethod = Extract<HostMethod, `webview.${string}`>;

/**
 * The web view's host calls, on the site page. Calls that change the web
 * view run one after another, in the order the app made them; all of them
 * wait for the site page, which is made while the app page opens.
 */
export class WebViewCalls {
  /** The app has put its web view on screen: only then can it show a picture of the site. */
  attached = false;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly site: () => Promise<SiteView>,
    private readonly decisions: NavigationDecisions,
    private readonly pictures: PictureRelay,
    private readonly capabilities: {
      attached(capabilities: WebViewCapabilities): void;
      input(input: ForwardedInput): void;
    },
    /** The phone's Downloads, made once the host knows its state folder. */
    private readonly downloads: () => PhoneDownloads,
  ) {}

  table(): Pick<HostCallTable, WebViewMethod> {
    return {
      'webview.decide': ({ id, decision }) => {
        this.decisions.answer(id, decision);
        return null;
      },
      'webview.pictureShown': ({ seq }) => {
        this.pictures.shown(seq);
        return null;
      },
      'webview.input': async ({ input }) => {
        this.capabilities.input(input);
        void (await this.site()).input(input);
        return null;
      },
      'webview.canGoBack': () => this.serially((site) => site.canGoBack()),
      'webview.attach': ({ rect, capabilities }) => {
        this.attached = true;
        this.capabilities.attached(capabilities);
        return this.resize(rect);
      },
      'webview.resize': ({ rect }) => this.resize(rect),
      'webview.setJavaScriptEnabled': ({ enabled }) =>
        this.serially(async (site) => {
          await site.setJavaScriptEnabled(enabled);
          return null;
        }),
      'webview.setHandlers': () =>
        this.serially(async () => {
          this.decisions.enabled = true;
          return null;
        }),
      'webview.loadUrl': ({ url }) =>
        this.serially(async (site) => {
          site.load(url);
          return null;
        }),
      'webview.goBack': () =>
        this.serially(async (site) => {
          await site.goBack();
          return null;
        }),
      'webview.setPageScript': ({ script }) =>
        this.serially(async (site) => {
          await site.setPageScript(script);
          return null;
        }),
      'webview.sendToPage': ({ message }) =>
        this.serially(async (site) => {
          await site.sendToPage(message);
          return null;
        }),
      // Not in turn with the loads: a large file takes its time.
      'webview.readPageFile': async ({ id, bytes }) => {
        try {
          const file = this.downloads().tempFile(
            await (await this.site()).files.handOverPageFile(id),
          );
          if (file.bytes <= bytes) return { ok: file };
          this.downloads().discard(file);
          return {
            error: { kind: 'failed', message: `more than the ${bytes} bytes the page announced` },
          };
        } catch (error) {
          return {
            error: {
              kind: 'failed',
              message: `the page could not hand over its file: ${String(error)}`,
            },
          };
        }
      },
      'webview.releasePageFile': async ({ id }) => {
        await (await this.site()).files.releasePageFile(id);
        return null;
      },
    };
  }

  private serially<T>(run: (site: SiteView) => Promise<T>): Promise<T> {
    const step = this.chain.then(async () => run(await this.site()));
    this.chain = step.catch(() => undefined);
    return step;
  }

  private resize(rect: ViewRect): Promise<null> {
    return this.serially(async (site) => {
      await site.setViewport(rect.width, rect.height);
      return null;
    });
  }
}
