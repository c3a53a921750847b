/**
 * Everything the control channel carries: each command with the body it
 * takes and the answer it gives. `npm run push`, the tests and the bench
 * send these; the host (preview/host/controlCommands.ts) answers them.
 * Types, and the busy answer's status: both sides import them.
 */
import type { MessageKind } from '../../src/platform/previewBridge/protocol';
import type { PushMessage } from '../../src/platform/messaging/types';

export type { MessageKind };

/** What the control file holds while a preview runs: where the channel listens, and its secret. */
export interface ControlInfo {
  port: number;
  secret: string;
  pid: number;
}

/** A push message to send, as `npm run push` takes it. */
export interface PushRequest {
  kind: MessageKind;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  /** A notification part with neither title nor body (ignored when either is given). */
  emptyNotification?: boolean;
}

/** How a sign-in tab ended: it handed the URL back, the site's link came back as an App Link, or it was closed. */
export type SignInTabEnd = 'returned' | 'app link' | 'closed';

/** A sign-in tab the phone's browser opened. */
export interface SignInTabRecord {
  url: string;
  /** Chrome's Auth Tab, or a Custom Tab. */
  kind: 'auth' | 'custom';
  /** null while it is open. */
  end: SignInTabEnd | null;
}

/** A permission of the site's that Android's dialog asks for. */
export type SitePermissionName = 'location' | 'camera' | 'microphone';

/** A notification in the phone's shade. */
export interface ShadeNotification {
  id: number;
  title: string | null;
  body: string | null;
}

/** What the phone did that its user sees, one entry each time, in order (the state's `events`). */
export type PhoneEvent =
  /** The site's full-screen element fills the phone's screen (true), or is back in its place. */
  | { event: 'full screen'; shown: boolean }
  /** The site asked for full screen and the app's switch keeps the video in the page. */
  | { event: 'full screen refused' }
  /** The back button, and what took it first. */
  | { event: 'back'; took: 'sign-in tab' | 'keyboard' | 'full screen' | 'app' }
  /**
   * A pull to refresh let go: the page reloads, it scrolls there instead, the app has it off, the
   * page answered a form sent with POST, which is not sent again (the spinner stops), or the
   * pull was too short and springs back.
   */
  | { event: 'pull'; result: 'reloads' | 'scrolls' | 'off' | 'not sent again' | 'springs back' }
  /** Android's permission dialog in the phone picture, with its title as drawn (null: not drawn). */
  | { event: 'permission dialog'; asked: SitePermissionName[]; title: string | null }
  /** A frame of another origin than the site's asked, and was refused without a dialog. */
  | { event: 'permission refused'; asked: SitePermissionName[]; frame: string }
  /** A toast: a short message at the bottom of the screen. */
  | { event: 'message on screen'; text: string }
  /** A push message or a link waits until the app listens for its kind. */
  | { event: 'held'; kind: MessageKind | 'link' }
  /** Another app of the phone got the URL (the demo names the app). */
  | { event: 'opened in'; app: string; url: string }
  /** --screenshot wrote the phone screen to this file. */
  | { event: 'screenshot written'; file: string }
  /** A push came while the app was in the background: Android shows it in the shade (`url`: its data's). */
  | {
      event: 'notification';
      id: number;
      title: string | null;
      body: string | null;
      url: string | null;
    }
  /** The user tapped the notification: the app comes to the front with it. */
  | { event: 'notification tapped'; id: number };

/** What the host has seen since it started, in order. */
export interface PreviewRecord {
  /** Every page finished in the web view. */
  finished: string[];
  /** Every main-frame load that got no answer. */
  failed: string[];
  /** The app's log lines, by page. */
  logs: { app: string[]; background: string[] };
  /** Every URL handed to another app. */
  launched: string[];
  /** Every URL the app's navigation hook was asked about. */
  asked: string[];
  /** The names files were saved under in the phone's Downloads. */
  downloads: string[];
  /** Saved files opened in a viewer of the phone. */
  opened: string[];
  /** What the share sheet was given. */
  shared: { title: string; message: string }[];
  /**
   * Each file chooser: what its input asked for, whether the camera app or the file chooser
   * opened, and the names chosen (none: cancelled).
   */
  choosers: {
    accept: string;
    capture: string | null;
    multiple: boolean;
    opened: 'camera' | 'chooser';
    chosen: string[];
  }[];
  /** Every sign-in tab of the phone's browser. */
  signInTabs: SignInTabRecord[];
  /** What the phone did on screen and with its buttons. */
  events: PhoneEvent[];
}

export interface PreviewState extends PreviewRecord {
  /** The site page's URL. */
  url: string;
  /** The app closed itself (backed out of its first page). */
  closed: boolean;
  /** The app is in the background: the phone shows Recents, its task under its icon and name. */
  recents: boolean;
  keyboardShown: boolean;
  /** Pages open in the site's context: 1 unless a popup got through. */
  sitePages: number;
  /** A file chooser is on the phone's screen. */
  chooserOpen: boolean;
  /** The pull-to-refresh spinner turns: a reload a pull started has not finished. */
  refreshing: boolean;
  /** What each iframe of the page shows; one whose load failed shows Chromium's error page. */
  frames: string[];
  history: { currentIndex: number; entries: { id: number; url: string }[] };
  /** The sign-in tab in front of the app, and the page it shows; null: none. */
  signInTab: { url: string } | null;
  /** The notifications in the phone's shade, oldest first. */
  shade: ShadeNotification[];
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

interface Command<B, A> {
  body: B;
  answer: A;
}

type Done = { ok: true };

export interface ControlCommands {
  state: Command<null, PreviewState>;
  /** Every page's renderer and Node collect their garbage in full (for the bench's memory figure). */
  'collect-garbage': Command<null, { pages: number }>;
  /** The phone's back button. */
  back: Command<null, Done>;
  push: Command<PushRequest, { message: PushMessage }>;
  /**
   * The push client rotates the token, or with installation ids the installation id (to
   * `token`, or a random one), as Firebase does now and then.
   */
  'rotate-token': Command<{ token?: string }, Done>;
  /** The phone's home button: the app goes to the background. */
  'app-background': Command<null, Done>;
  /** The app is brought back to the foreground (from Recents, or its icon). */
  'app-foreground': Command<null, Done>;
  /** A link handed to the running app, as another app does; any text. */
  'open-url': Command<{ url: string }, Done>;
  /** The phone screen as a PNG; `live`: as it shows, with the screencast's last picture of the site. */
  screenshot: Command<{ live?: boolean }, Buffer>;
  /** The app page's elements that match the CSS selector. */
  query: Command<{ selector: string }, { count: number; texts: string[]; rects: Rect[] }>;
  /** Where the first match is in the web view, and the size of the part of the page it shows. */
  'site-rect': Command<
    { selector: string },
    { rect: Rect; viewport: { width: number; height: number } }
  >;
  /**
   * A real click on the phone screen where the site shows the element; `scroll`: scrolled to
   * first; `frame`: the element is in the iframe this selector matches.
   */
  tap: Command<{ selector: string; scroll?: boolean; frame?: string }, Point>;
  /** A click on the app's own screen (a dialog's button, Retry); `text` narrows it to one label. */
  press: Command<{ selector: string; text?: string }, Point>;
  /** A key pressed (`key`, as Playwright names keys), or text typed, on the phone screen. */
  key: Command<{ key?: string; text?: string }, Done>;
  /** A mouse wheel over the web view, at its middle or at (`x`, `y`) in its own pixels. */
  scroll: Command<{ deltaX?: number; deltaY?: number; x?: number; y?: number }, Done>;
  /**
   * A mouse drag down the web view from `fromY` to `toY` (its own pixels), as a finger's: it
   * scrolls the page, and pulls to refresh once past the page's top.
   */
  drag: Command<{ x?: number; fromY: number; toY: number }, Done>;
  /** A whole pull to refresh at this point of the web view (default: its top middle). */
  pull: Command<{ x?: number; y?: number }, { refreshed: boolean }>;
  /** The text the site shows in its first element matching `selector`, in the frame `frame` matches. */
  'site-text': Command<{ selector: string; frame?: string }, { text: string }>;
  /**
   * The files the next file chooser gets, in place of --choose-files' (none: it is cancelled).
   * `hold`: the next chooser stays open until a choose-files without it answers.
   */
  'choose-files': Command<{ paths: string[]; hold?: boolean }, Done>;
  /** In the sign-in tab: a tap on the first element `tap` matches, or `close` (its ✕). */
  'sign-in-tab': Command<{ tap?: string; close?: boolean }, Done>;
}

/**
 * The answer (HTTP 503) to a command the preview could not run just then, as
 * when the site page is between two documents: nothing was done, and the
 * client sends it again (./client does so itself).
 */
export interface BusyAnswer {
  busy: true;
  /** Why, for a person reading it: "busy, try again: …". */
  reason: string;
}

export const BUSY_STATUS = 503;

/**
 * The answer (also HTTP 503) of a preview that is shutting down: the command
 * was not run, and no later one will be, so the client does not send it again.
 */
export interface ClosingAnswer {
  closing: true;
  reason: string;
}

export type ControlCommand = keyof ControlCommands;
export type ControlBody<C extends ControlCommand> = ControlCommands[C]['body'];
export type ControlAnswer<C extends ControlCommand> = ControlCommands[C]['answer'];
