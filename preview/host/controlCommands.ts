import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import type {
  ControlAnswer,
  ControlBody,
  ControlCommand,
  PreviewRecord,
  PushRequest,
} from '../control/protocol';
import { collectGarbage } from './garbage';
import { parsePushRequest } from './messages';
import { checkShape, type Shape } from './shapes';
import { onScreen } from './siteLookup';
import type { FileChooser } from './fileChooser';
import type { SoftKeyboard } from './keyboard';
import type { LaunchIntents } from './launch';
import type { NotificationShade } from './notificationShade';
import type { PhoneBrowser } from './phoneBrowser';
import type { PhoneScreen } from './phoneScreen';
import type { PullToRefresh } from './pullToRefresh';
import type { PushClient } from './pushClient';
import type { SiteView } from './site';

/** What the control channel reaches of the running host. */
export interface ControlTarget {
  readonly appPage: Page;
  readonly site: SiteView;
  /** The app closed itself (backed out of its first page). */
  readonly closed: boolean;
  readonly record: PreviewRecord;
  /** The phone's browser, for its sign-in tab. */
  readonly browser: PhoneBrowser;
  readonly keyboard: Pick<SoftKeyboard, 'shown'>;
  /** Pull to refresh, for a whole pull and its spinner (./pullToRefresh). */
  readonly capabilities: { readonly pull: Pick<PullToRefresh, 'pull' | 'spinning'> };
  /** Messages, the push client's token and the shade (./pushDelivery). */
  readonly pushes: {
    push(request: PushRequest): ControlAnswer<'push'>['message'];
    readonly client: Pick<PushClient, 'rotate'>;
    readonly shade: Pick<NotificationShade, 'notifications'>;
  };
  /** Links handed to the running app (./launch). */
  readonly launchIntents: Pick<LaunchIntents, 'openUrl'>;
  /** The files the next file chooser gets, and whether one is open (./fileChooser). */
  readonly chooser: Pick<FileChooser, 'chooseNext' | 'open'>;
  /** The phone screen's pictures (./phoneScreen). */
  readonly screen: Pick<PhoneScreen, 'screenshot' | 'liveScreenshot'>;
  pressBack(): void;
  setAppState(state: 'foreground' | 'background'): Promise<void>;
  /** The app is in the background, its task in Recents. */
  readonly inRecents: boolean;
  /** Every page of the preview: the app's, the background one and the site's. */
  pages(): Page[];
}

/** One handler per command of the protocol, with its body and answer. */
export type ControlTable = {
  [C in ControlCommand]: (body: ControlBody<C>) => Promise<ControlAnswer<C>>;
};

/** What each command's body must hold; checked against the protocol's types. */
const BODY_SHAPES: { readonly [C in ControlCommand]: Shape<ControlBody<C>> } = {
  state: null,
  'collect-garbage': null,
  back: null,
  // Checked in full by parsePushRequest.
  push: {
    kind: 'string',
    title: 'string?',
    body: 'string?',
    data: 'object?',
    emptyNotification: 'boolean?',
  },
  'open-url': { url: 'string' },
  'rotate-token': { token: 'string?' },
  'app-background': null,
  'app-foreground': null,
  screenshot: { live: 'boolean?' },
  query: { selector: 'string' },
  'site-rect': { selector: 'string' },
  tap: { selector: 'string', scroll: 'boolean?', frame: 'string?' },
  'sign-in-tab': { tap: 'string?', close: 'boolean?' },
  press: { selector: 'string', text: 'string?' },
  key: { key: 'string?', text: 'string?' },
  scroll: { deltaX: 'number?', deltaY: 'number?', x: 'number?', y: 'number?' },
  drag: { x: 'number?', fromY: 'number', toY: 'number' },
  pull: { x: 'number?', y: 'number?' },
  'site-text': { selector: 'string', frame: 'string?' },
  'choose-files': { paths: 'object', hold: 'boolean?' },
};

export function isControlCommand(name: string): name is ControlCommand {
  return Object.hasOwn(BODY_SHAPES, name);
}

/** One command, its body checked first. */
export function runControlCommand(
  table: ControlTable,
  command: ControlCommand,
  body: unknown,
): Promise<unknown> {
  checkShape(BODY_SHAPES[command], body);
  return (table[command] as (body: unknown) => Promise<unknown>)(body);
}

async function webViewBox(page: Page) {
  const box = await page.locator('[data-preview-webview]').boundingBox();
  if (!box) throw new Error('the web view is not on screen');
  return box;
}

const done = { ok: true } as const;

/** A command that could not run just then: nothing was done, and the client sends it again. */
export class ControlBusy extends Error {}

/** How long a click on the web view may take to reach the host as the page's input: a bound only. */
export const FORWARD_BOUND_MS = 30_000;

/**
 * A click on the phone screen over the web view, which the app forwards to
 * the site page: it is answered only once the page got the press and the
 * release, or as not delivered (busy) when the page was between documents.
 */
async function clickThrough(
  host: ControlTarget,
  point: { x: number; y: number },
  boundMs: number,
): Promise<void> {
  const delivered: boolean[] = [];
  let released!: () => void;
  const release = new Promise<'released'>((resolve) => (released = () => resolve('released')));
  const stop = host.site.onInput((input, got) => {
    if (input.type !== 'mouseDown' && input.type !== 'mouseUp') return;
    delivered.push(got);
    if (input.type === 'mouseUp') released();
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    await host.appPage.mouse.click(point.x, point.y);
    const bound = new Promise<'none'>((resolve) => {
      timer = setTimeout(() => resolve('none'), boundMs);
    });
    if ((await Promise.race([release, bound])) === 'none')
      throw new Error("the tap reached the app's screen but not the page: something is over it");
  } finally {
    clearTimeout(timer);
    stop();
  }
  if (delivered.includes(false))
    throw new ControlBusy('busy, try again: the tap did not reach the page, which was changing');
}

/** The centre of an element inside the iframe that `frame` matches, in the web view's pixels. */
async function centreInFrame(host: ControlTarget, frame: string, selector: string) {
  const measured = await host.site.page
    .frameLocator(frame)
    .locator(selector)
    .first()
    .boundingBox({ timeout: 5000 });
  if (!measured) throw new Error(`no visible element for ${selector} in ${frame}`);
  // Playwright measures in the page's CSS pixels, which a page shown zoomed out shrinks on screen.
  const box = onScreen(measured, await host.site.screenTransform());
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Commands of the control channel, for `npm run push`, the tests and the bench. */
export function controlCommands(
  host: ControlTarget,
  forwardBoundMs = FORWARD_BOUND_MS,
): ControlTable {
  return {
    state: async () => ({
      url: host.site.page.url(),
      closed: host.closed,
      recents: host.inRecents,
      keyboardShown: host.keyboard.shown,
      sitePages: host.site.pageCount(),
      chooserOpen: host.chooser.open,
      refreshing: host.capabilities.pull.spinning,
      frames: host.site.page
        .frames()
        .slice(1)
        .map((frame) => frame.url()),
      history: await host.site.history(),
      signInTab: host.browser.state,
      shade: host.pushes.shade.notifications,
      ...host.record,
    }),
    'collect-garbage': () => collectGarbage(host.pages()),
    back: async () => {
      host.pressBack();
      return done;
    },
    push: async (body) => ({ message: host.pushes.push(parsePushRequest(body)) }),
    // Any text: what the app does with a link that is not the site's is part of the test.
    'rotate-token': async (body) => {
      host.pushes.client.rotate(body?.token);
      return { ok: true };
    },
    'app-background': async () => {
      await host.setAppState('background');
      return { ok: true };
    },
    'app-foreground': async () => {
      await host.setAppState('foreground');
      return { ok: true };
    },
    'open-url': async ({ url }) => {
      host.launchIntents.openUrl(url);
      return done;
    },
    screenshot: ({ live }) =>
      live === true ? host.screen.liveScreenshot() : host.screen.screenshot(),
    query: async ({ selector }) => {
      const found = await host.appPage.$$eval(selector, (elements) =>
        elements.map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return {
            text: (element as HTMLElement).innerText ?? '',
            rect: { x, y, width, height },
          };
        }),
      );
      return {
        count: found.length,
        texts: found.map((item) => item.text),
        rects: found.map((item) => item.rect),
      };
    },
    // In the web view's pixels, as the picture shows the page.
    'site-rect': ({ selector }) => host.site.rectOf(selector),
    tap: async ({ selector, scroll, frame }) => {
      if (scroll === true) {
        await host.site.page.locator(selector).first().scrollIntoViewIfNeeded({ timeout: 5000 });
      }
      const centre = frame
        ? await centreInFrame(host, frame, selector)
        : await host.site.centreOf(selector);
      const view = await webViewBox(host.appPage);
      if (centre.x < 0 || centre.y < 0 || centre.x > view.width || centre.y > view.height) {
        throw new Error(`${selector} is outside the visible part of the page`);
      }
      const point = { x: view.x + centre.x, y: view.y + centre.y };
      await clickThrough(host, point, forwardBoundMs);
      return point;
    },
    // The last match is the one drawn on top.
    press: async ({ selector, text }) => {
      const target = host.appPage
        .locator(selector, text !== undefined ? { hasText: text } : {})
        .last();
      const box = await target.boundingBox({ timeout: 5000 });
      if (!box) throw new Error(`no visible element for ${selector}`);
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await host.appPage.mouse.click(point.x, point.y);
      return point;
    },
    // They reach the site when the web view has focus.
    key: async ({ key, text }) => {
      if (key !== undefined) await host.appPage.keyboard.press(key);
      else if (text !== undefined) await host.appPage.keyboard.type(text);
      else throw new Error('key needs key or text');
      return done;
    },
    scroll: async ({ deltaX = 0, deltaY = 0, x, y }) => {
      const view = await webViewBox(host.appPage);
      await host.appPage.mouse.move(
        view.x + (x ?? view.width / 2),
        view.y + (y ?? view.height / 2),
      );
      await host.appPage.mouse.wheel(deltaX, deltaY);
      return done;
    },
    drag: async ({ x, fromY, toY }) => {
      const view = await webViewBox(host.appPage);
      const left = view.x + (x ?? view.width / 2);
      await host.appPage.mouse.move(left, view.y + fromY);
      await host.appPage.mouse.down();
      await host.appPage.mouse.move(left, view.y + toY, { steps: 8 });
      await host.appPage.mouse.up();
      return done;
    },
    pull: async ({ x, y }) => {
      const view = await webViewBox(host.appPage);
      return { refreshed: await host.capabilities.pull.pull(x ?? view.width / 2, y ?? 40) };
    },
    'site-text': async ({ selector, frame }) => {
      const scope = frame ? host.site.page.frameLocator(frame) : host.site.page;
      return { text: await scope.locator(selector).first().innerText({ timeout: 5000 }) };
    },
    'sign-in-tab': async ({ tap, close }) => {
      if (tap !== undefined) await host.browser.tap(tap);
      if (close && !(await host.browser.close())) throw new Error('no sign-in tab is open');
      return done;
    },
    'choose-files': async ({ paths, hold }) => {
      if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string'))
        throw new Error('paths must be a list of file paths');
      const files = paths.map((path) => resolve(path));
      const missing = files.find((path) => !existsSync(path));
      if (missing) throw new Error(`no such file: ${missing}`);
      host.chooser.chooseNext(files, hold === true);
      return done;
    },
  };
}
