/*
 * What the site may use on the phone, played around the site page: Android's permission
 * dialogs and the patched web view's rules (./sitePermissions), full-screen video
 * (./siteFullscreen) and pull to refresh (./pullToRefresh). The app says which its build
 * allows (the site owner's switches) when it puts its web view on screen; --switch flags
 * replace them, as a build with them flipped would have them.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { ForwardedInput } from '../../src/platform/previewBridge/protocol';
import type { WebViewCapabilities } from '../../src/platform/webview/types';
import { WEB_VIEW_SWITCHES } from '../../src/ownerSwitches';
import type { PhoneEvent } from '../control/protocol';
import type { CapabilityOptions } from './capabilityFlags';
import { dialogPicture, showPermissionDialog } from './permissionDialog';
import { NAVIGATION_BAR_HEIGHT } from './phone';
import { pageScript } from './pageScript';
import { drawPullSpinner, fingerMove, pullMayStartAt, PullToRefresh } from './pullToRefresh';
import { showSiteFullscreen, SiteFullscreen } from './siteFullscreen';
import { installSitePageHooks, type SitePageHookNames } from './sitePageHooks';
import { type Grants, type SitePermission, SitePermissions } from './sitePermissions';

const HOOKS: SitePageHookNames = {
  permission: '__previewSitePermission',
  fullscreen: '__previewSiteFullscreen',
};

/** What this needs of the site page (./site). */
export interface CapableSite {
  readonly page: Page;
  /** Sets Chromium's answer for the origin, as the phone's web view gives or refuses it. */
  setPermission(origin: string, permission: SitePermission, granted: boolean): Promise<unknown>;
  setPosition(position: CapabilityOptions['position']): Promise<unknown>;
  /**
   * Reloads the page as the web view does, without asking the app's hook; false: not reloaded.
   * `failed`: the reload never started.
   */
  reload(failed: () => void): boolean;
}

export interface SiteCapabilitiesIo {
  site(): CapableSite | null;
  appPage(): Page | undefined;
  log(line: string): void;
  event(event: PhoneEvent): void;
}

const NONE = Object.fromEntries(
  WEB_VIEW_SWITCHES.map((row) => [row.webView.capability, false]),
) as WebViewCapabilities;

/** The permissions whose dialog the host plays: the switches that reach the web view as one. */
const DIALOG_PERMISSIONS = WEB_VIEW_SWITCHES.filter(
  (row) => row.webView.preview === 'permission dialog',
).map((row) => row.webView.capability as SitePermission);

export class SiteCapabilities {
  /** Off until the app's web view is on screen and says what its build allows. */
  private allowed: WebViewCapabilities = NONE;
  readonly fullscreen: SiteFullscreen;
  readonly pull: PullToRefresh;
  private readonly permissions: SitePermissions;

  constructor(
    private readonly options: CapabilityOptions & { appName: string; siteOrigin: string },
    private readonly io: SiteCapabilitiesIo,
  ) {
    this.permissions = new SitePermissions(
      {
        permittedOrigin: options.siteOrigin,
        declared: () =>
          Object.fromEntries(
            DIALOG_PERMISSIONS.map((permission) => [permission, this.allowed[permission]]),
          ) as Record<SitePermission, boolean>,
        answers: options.answers,
      },
      {
        show: async (asked) => {
          const page = io.appPage();
          io.log(`permission dialog: ${asked.join(' and ')}`);
          if (!page) return;
          await showPermissionDialog(
            page,
            dialogPicture(options.appName, asked, options.answers),
            (title) => {
              io.log(`permission dialog shown: ${title ?? '(not drawn)'}`);
              io.event({ event: 'permission dialog', asked, title });
            },
          );
        },
        log: io.log,
        event: io.event,
      },
    );
    this.fullscreen = new SiteFullscreen({
      allowed: () => this.allowed.fullscreenVideo,
      exitInSite: () =>
        io
          .site()
          ?.page.evaluate(() => document.fullscreenElement && document.exitFullscreen())
          .catch(() => {}) ?? Promise.resolve(),
      show: (on) =>
        io
          .appPage()
          ?.evaluate(showSiteFullscreen, [on, NAVIGATION_BAR_HEIGHT] as [boolean, number])
          .catch(() => {}) ?? Promise.resolve(),
      log: io.log,
      event: io.event,
    });
    this.pull = new PullToRefresh({
      enabled: () => this.allowed.pullToRefresh,
      mayStartAt: async (x, y) =>
        (await io
          .site()
          ?.page.evaluate(pullMayStartAt, [x, y] as [number, number])
          .catch(() => false)) ?? false,
      fingerMove: async (x, y, dy, first) =>
        (await io
          .site()
          ?.page.evaluate(fingerMove, [x, y, dy, first] as [number, number, number, boolean])
          .catch(() => 0)) ?? 0,
      reload: (failed) => io.site()?.reload(failed) ?? false,
      spinner: (state) =>
        void io
          .appPage()
          ?.evaluate(drawPullSpinner, state)
          .catch(() => {}),
      log: io.log,
      event: io.event,
    });
  }

  /** The bindings and the script every frame of the site gets before its own scripts. */
  install(context: BrowserContext, isSitePage: (page: Page) => boolean): Promise<unknown> {
    return Promise.all([
      context.exposeBinding(HOOKS.permission, async (source, asked: unknown) => {
        if (!isSitePage(source.page) || !Array.isArray(asked)) return null;
        return this.request(source.frame.url(), asked as SitePermission[]);
      }),
      context.exposeBinding(HOOKS.fullscreen, (source, on: unknown) => {
        if (isSitePage(source.page) && typeof on === 'boolean') this.fullscreen.changed(on);
      }),
      context.addInitScript({ content: pageScript(installSitePageHooks, HOOKS) }),
    ]);
  }

  /** The app's web view is on screen with what its build allows; the flags have the last word. */
  attach(fromApp: WebViewCapabilities): void {
    const allowed = { ...fromApp };
    for (const row of WEB_VIEW_SWITCHES) {
      const flipped = this.options.switches[row.name];
      if (flipped !== undefined) allowed[row.webView.capability] = flipped;
    }
    this.allowed = allowed;
    void this.io.site()?.setPosition(this.options.position);
  }

  private async request(frameUrl: string, asked: SitePermission[]): Promise<Grants> {
    const grants = await this.permissions.request(frameUrl, asked);
    const site = this.io.site();
    let origin: string | null = null;
    try {
      origin = new URL(frameUrl).origin;
    } catch {
      // Nothing to set for a frame without an origin: Chromium refuses it anyway.
    }
    if (site && origin && origin !== 'null') {
      // The position is set again with each grant: the one set at attach found no site page when
      // the site opened after the app's web view, and Chromium then never answered the page.
      if (grants.location === true) await site.setPosition(this.options.position).catch(() => {});
      await Promise.all(
        Object.entries(grants).map(([name, granted]) =>
          site.setPermission(origin, name as SitePermission, granted === true).catch(() => {}),
        ),
      );
    }
    return grants;
  }

  /**
   * Whether a capture input may start the camera app: an app that declares the camera (its
   * switch on) asks for it first, after any dialog that is up; one that does not needs no grant.
   */
  async cameraForCapture(): Promise<boolean> {
    if (!this.allowed.camera) return true;
    return (await this.permissions.ask(['camera'])).camera === true;
  }

  input(input: ForwardedInput): void {
    this.pull.input(input);
  }

  /** Back: full screen takes it first, as the patched web view's back callback does. */
  back(): boolean {
    return this.fullscreen.back();
  }

  pageFinished(): void {
    this.pull.pageFinished();
  }

  documentGone(): void {
    this.fullscreen.documentGone();
  }
}
