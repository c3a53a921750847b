// The app's own pages: the app page, which the phone screen shows, and the background page, which
// runs the bundle for background messages. Each has its browser context and its channel.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launcherApp } from './launcherApp';
import { hostWarn } from './log';
import type { PageChannel } from './pageChannel';
import { type AppPage, makeAppPage, type Role } from './pages';

export class AppPages {
  appPage!: Page;
  app: PageChannel | null = null;
  background: PageChannel | null = null;
  private backgroundReady: Promise<void> | null = null;
  private closing = false;
  private readonly contexts: BrowserContext[] = [];
  private readonly launcher = launcherApp();

  constructor(
    private readonly deps: {
      appUrl: string;
      /** A host call from the page of this role. */
      call(role: Role, method: string, params: unknown): Promise<unknown>;
      back(): void;
      /** The app page is made: what the host adds to it. */
      appPageMade(page: Page): Promise<unknown>;
    },
  ) {}

  async make(browser: Browser, role: Role): Promise<AppPage> {
    const made = await makeAppPage(browser, role, {
      context: (context) => this.contexts.push(context),
      call: (method, params) => this.deps.call(role, method, params),
      back: () => this.deps.back(),
      launcherApp: this.launcher,
    });
    if (role === 'app') {
      await this.deps.appPageMade(made.page);
      this.appPage = made.page;
      this.app = made.channel;
    } else {
      this.background = made.channel;
    }
    return made;
  }

  /**
   * The background page loads the whole bundle as well; it is opened once the
   * first page is there, so it does not slow the start. Background messages
   * wait for it, as they wait for its handler.
   */
  openBackground(browser: Browser): Promise<void> {
    this.backgroundReady ??= this.closing
      ? Promise.resolve()
      : this.make(browser, 'background')
          .then((page) => page.load(`${this.deps.appUrl}?context=background`))
          .catch((error: unknown) => {
            if (!this.closing) hostWarn(`background page failed: ${String(error)}`);
          });
    return this.backgroundReady;
  }

  pages(): Page[] {
    return this.contexts.flatMap((context) => context.pages());
  }

  /** No background page opens from now on; resolves once one being opened is there. */
  async stopOpening(): Promise<void> {
    this.closing = true;
    await this.backgroundReady;
  }

  async close(): Promise<void> {
    await Promise.all(this.contexts.map((context) => context.close().catch(() => {})));
  }
}
