/*
 * Every global that the preview puts on its pages, or that its page scripts
 * put there for it, declared once. Scripts that run in a page read them
 * through these types; the host names them through the Global types, so a
 * name that is not declared here does not compile.
 *
 * They share the window with the site's own scripts and the app bundle's, so
 * each is named `__preview…`, a prefix no page would choose: the leading
 * underscores keep them apart from those globals, not mark them unused.
 */
import type { BridgeGlobals } from '../../src/platform/previewBridge/protocol';

/** The app's pages (the phone screen and the background page). */
export interface AppPageGlobals extends BridgeGlobals {
  /** The DevTools binding that `__previewHostCall` sends each call on (./pageChannel). */
  __previewHostBinding?: (payload: string) => void;
  /** Settles a host call: the host's one way back (./hostCallScript). */
  __previewHostAnswer?: (id: number, ok: boolean, text: string) => void;
  /** Binding: the phone's own controls (its ◁), to the host (./phone). */
  __previewChrome?: (action: 'back') => void;
  __previewChromeKeyboard?: (height: number) => void;
  __previewChromeToast?: (text: string) => void;
  __previewChromeClosed?: () => void;
  /** Recents, with the app's task, while the app is in the background (./phone). */
  __previewChromeRecents?: (on: boolean) => void;
  /** Full-screen video hides the status bar (./siteFullscreen). */
  __previewChromeFullscreen?: (on: boolean) => void;
  /** The file chooser's sheet, or null to take it away (./phone). */
  __previewChromeChooser?: (sheet: { title: string; text: string } | null) => void;
  /** Binding: a tap on a notification in the shade, to the host (./notificationShade). */
  __previewNotification?: (id: number) => void;
  /** Binding: the sign-in tab's ✕ and taps on its picture, to the host (./phoneBrowser). */
  __previewTab?: (action: 'close' | 'tap', x: number, y: number) => void;
}

/** Every frame of the site's page. */
export interface SitePageGlobals {
  /** Binding: a message posted through `ReactNativeWebView` (./webMessages). */
  __previewWebMessage?: (data: string) => void;
  /** The phone's bridge object, which the library puts in every frame (./webMessages). */
  ReactNativeWebView?: { postMessage(data: unknown): void };
  /** The app's page script's side of the bridge (src/platform/webview/pageBridge.ts). */
  __siteAppPageBridge?: {
    receive(message: unknown): void;
    hand(id: string, name: string): Promise<string>;
    release(id: string): void;
  };
  /** Binding: a link to another scheme, caught in the page (./otherSchemes). */
  __previewNavigationAsk?: (url: string) => void;
  /** Binding: whether the frame's focused element takes typing (./editableFocus). */
  __previewEditableFocus?: (editable: boolean, byUser: boolean) => void;
  /** Binding: a request for location, camera or microphone, answered with the grants (./sitePageHooks). */
  __previewSitePermission?: (permissions: string[]) => Promise<Record<string, boolean> | null>;
  /** Binding: the top frame entered or left full screen (./sitePageHooks). */
  __previewSiteFullscreen?: (on: boolean) => void;
}

export type AppPageGlobal = keyof AppPageGlobals;
export type SitePageGlobal = keyof SitePageGlobals;
