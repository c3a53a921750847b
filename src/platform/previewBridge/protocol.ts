/**
 * Everything the preview's page and its Node host say to each other: each
 * host call with its params and result, and each event with its payload.
 * Both sides import these as types only.
 */
import type { FileErrorKind } from '../files/fileError';
import type { FetchRequest, SavedFile, TempFile } from '../files/types';
import type { NotificationSettings, PushMessage } from '../messaging/types';
import type { ShareContent } from '../share/types';
import type { SignInTabResult } from '../signInTab/types';
import type { LinkDecision, PageScript, WebDownload, WebViewCapabilities } from '../webview/types';

/** The bridge's globals on the app's pages; `__preview…` keeps them clear of the bundle's own. */
export interface BridgeGlobals {
  /** Put there by the host before the bundle runs: one call, answered with its result's JSON. */
  __previewHostCall?: (method: string, paramsJson: string) => Promise<string>;
  /** Put there by the app: the host delivers each event by calling it. */
  __previewHostEvent?: (type: string, payloadJson: string) => void;
}

export type MessageKind = 'foreground' | 'background' | 'opened';

/** The web view's place on the phone screen, in CSS pixels. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type MouseButton = 'left' | 'middle' | 'right';

/** Input forwarded to the site page, in the web view's own CSS pixels. */
export type ForwardedInput =
  | { type: 'mouseDown' | 'mouseUp'; x: number; y: number; button: MouseButton; clickCount: number }
  | { type: 'mouseMove'; x: number; y: number }
  | { type: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | { type: 'keyDown' | 'keyUp'; key: string }
  | { type: 'insertText'; text: string };

/** The request the device would make; bodies cross the channel as base64. */
export interface HttpPostParams {
  url: string;
  headers: Record<string, string>;
  bodyBase64: string;
}

export interface HttpPostAnswer {
  status: number;
  headers: Record<string, string>;
  bodyBase64: string;
  truncated?: boolean;
}

/** The string values of `LinkDecision`, as they cross the channel. */
export type Decision = `${LinkDecision}`;

export interface NavigationRequestEvent {
  id: number;
  url: string;
  isMainFrame: boolean;
  /** A tap started it (a redirect keeps its navigation's tap), as Android's hasGesture says. */
  userStarted: boolean;
}

export interface PictureEvent {
  seq: number;
  format: 'jpeg' | 'png';
  /** Where the page fetches the picture's bytes (the host's own server). */
  url: string;
  /** The page answers 'webview.pictureShown' once the picture is on screen. */
  confirm: boolean;
}

export interface PushMessageEvent {
  message: PushMessage;
}

/** A file call's answer: the host's errors keep their kind across the bridge. */
export type FileAnswer<T> = { ok: T } | { error: { kind: FileErrorKind; message: string } };

/** A message that a page of the site posted through `window.ReactNativeWebView`. */
export interface PageMessageEvent {
  data: string;
  /** The posting frame's origin; "null" for an opaque one. */
  origin: string;
  isMainFrame: boolean;
}

interface Call<P, R> {
  params: P;
  result: R;
}

export interface HostCalls {
  log: Call<{ line: string }, null>;
  'firebase.initializeApp': Call<null, null>;
  'ads.initialize': Call<null, { adapterStatuses: unknown[] }>;
  'navigator.exitApp': Call<null, null>;
  'launcher.canOpen': Call<{ url: string }, boolean>;
  'launcher.open': Call<{ url: string }, null>;
  'messaging.requestPermission': Call<null, NotificationSettings>;
  'messaging.getToken': Call<null, string | null>;
  /** Whether the build registers installation ids (the registerInstallationIds switch). */
  'messaging.installationIdsEnabled': Call<null, boolean>;
  /** FCM registers the installation id, which then comes as messaging.registered. */
  'messaging.register': Call<null, null>;
  /** The page listens for this kind now: held messages of it come. */
  'messaging.ready': Call<{ kind: MessageKind }, null>;
  /** The message whose tap started the app, the first time only; null after. */
  'messaging.getInitialNotification': Call<null, PushMessage | null>;
  /** The link that started the app, the first time only; null after. */
  'links.getInitialUrl': Call<null, string | null>;
  /** The page listens for links now: held ones come. */
  'links.ready': Call<null, null>;
  'http.post': Call<HttpPostParams, HttpPostAnswer>;
  /** The web view is on screen, with what the site may use (the site owner's switches). */
  'webview.attach': Call<{ rect: ViewRect; capabilities: WebViewCapabilities }, null>;
  'webview.resize': Call<{ rect: ViewRect }, null>;
  'webview.setJavaScriptEnabled': Call<{ enabled: boolean }, null>;
  /** The app's hook answers navigation questions from now on. */
  'webview.setHandlers': Call<null, null>;
  'webview.loadUrl': Call<{ url: string }, null>;
  'webview.canGoBack': Call<null, boolean>;
  'webview.goBack': Call<null, null>;
  'webview.input': Call<{ input: ForwardedInput }, null>;
  /** The answer to a 'webview.navigationRequest' event. */
  'webview.decide': Call<{ id: number; decision: Decision }, null>;
  'webview.pictureShown': Call<{ seq: number }, null>;
  'webview.setPageScript': Call<{ script: PageScript }, null>;
  'webview.sendToPage': Call<{ message: unknown }, null>;
  'webview.readPageFile': Call<{ id: string; bytes: number }, FileAnswer<TempFile>>;
  'webview.releasePageFile': Call<{ id: string }, null>;
  'files.fetchToTemp': Call<FetchRequest, FileAnswer<TempFile>>;
  'files.saveToDownloads': Call<
    { file: TempFile; name: string; mimeType: string },
    FileAnswer<SavedFile>
  >;
  'files.discard': Call<{ file: TempFile }, null>;
  'files.open': Call<{ file: SavedFile }, FileAnswer<null>>;
  'files.showMessage': Call<{ text: string }, null>;
  'share.open': Call<ShareContent, null>;
  /** The phone's browser opens a sign-in tab; answered when the tab is done with. */
  'signInTab.open': Call<{ url: string; returnHost: string }, SignInTabResult>;
}

export type HostMethod = keyof HostCalls;
export type HostParams<M extends HostMethod> = HostCalls[M]['params'];
export type HostResult<M extends HostMethod> = HostCalls[M]['result'];

export interface HostEvents {
  backPressed: null;
  'webview.navigationRequest': NavigationRequestEvent;
  'webview.pageFinished': { url: string };
  /** A main-frame load got no answer (no network, DNS, TLS, refused); its error page is showing. */
  'webview.loadFailed': { url: string; description: string };
  'webview.picture': PictureEvent;
  /** The web view hands a download over to the app, as Android's download listener does. */
  'webview.download': WebDownload;
  'webview.pageMessage': PageMessageEvent;
  /** The soft keyboard came up over the screen; its height above the navigation bar. */
  'keyboard.shown': { height: number };
  'keyboard.hidden': null;
  'message.foreground': PushMessageEvent;
  'message.background': PushMessageEvent;
  'message.opened': PushMessageEvent;
  /** A link to the app while it runs. */
  'links.url': { url: string };
  /** The app went to the background (home) or came back to the foreground. */
  'app.state': { state: 'foreground' | 'background' };
  /** The push client gave the app a new token. */
  'messaging.tokenRefresh': { token: string };
  /** FCM registered the installation id (after register, or a new one). */
  'messaging.registered': { installationId: string };
}

export type HostEvent = keyof HostEvents;
