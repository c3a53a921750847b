import type { Page } from 'playwright-core';

import type { ControlCommand } from './control';
import { collectGarbage } from './garbage';
import { type PushRequest, parsePushRequest } from './messages';
import type { SiteView } from './site';

/** What the control channel reaches of the running host. */
export interface ControlTarget {
  readonly appPage: Page;
  readonly site: SiteView;
  /** The app closed itself (backed out of its first page). */
  readonly closed: boolean;
  readonly keyboardShown: boolean;
  readonly record: Record<string, unknown>;
  pressBack(): void;
  push(request: PushRequest): unknown;
  openUrl(url: string): void;
  screenshot(): Promise<Buffer>;
  liveScreenshot(): Promise<Buffer>;
  /** Every page of the preview: the app's, the background one and the site's. */
  pages(): Page[];
}

function text(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null)?.[name];
  if (typeof value !== 'string') throw new Error(`missing ${name}`);
  return value;
}

async function webViewBox(page: Page) {
  const box = await page.locator('[data-preview-webview]').boundingBox();
  if (!box) throw new Error('the web view is not on screen');
  return box;
}

/** Commands of the control channel, for `npm run push` and the tests. */
export function controlCommands(host: ControlTarget): Record<string, ControlCommand> {
  return {
    state: async () => ({
      json: {
        url: host.site.page.url(),
        closed: host.closed,
        keyboardShown: host.keyboardShown,
        sitePages: host.site.pageCount(),
        // What each iframe of the page shows; one whose load failed shows Chromium's error page.
        frames: host.site.page
          .frames()
          .slice(1)
          .map((frame) => frame.url()),
        history: await host.site.history(),
        ...host.record,
      },
    }),
    // For the bench: memory is read after a full collection as well.
    'collect-garbage': async () => ({ json: await collectGarbage(host.pages()) }),
    back: async () => {
      host.pressBack();
      return { json: { ok: true } };
    },
    push: async (body) => ({ json: { message: host.push(parsePushRequest(body)) } }),
    // Any text: what the app does with a link that is not the site's is part of the test.
    'open-url': async (body) => {
      host.openUrl(text(body, 'url'));
      return { json: { ok: true } };
    },
    // `live`: the phone screen exactly as it shows, with the screencast's last picture in it.
    screenshot: async (body) => {
      const { live } = (body ?? {}) as { live?: unknown };
      return { png: await (live === true ? host.liveScreenshot() : host.screenshot()) };
    },
    query: async (body) => {
      const selector = text(body, 'selector');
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
        json: {
          count: found.length,
          texts: found.map((item) => item.text),
          rects: found.map((item) => item.rect),
        },
      };
    },
    // Where the site lays an element out, against the part of the page the web view shows.
    siteRect: async (body) => {
      const selector = text(body, 'selector');
      const box = await host.site.page.locator(selector).first().boundingBox({ timeout: 5000 });
      if (!box) throw new Error(`no visible element for ${selector}`);
      const viewport = await host.site.page.evaluate(() => ({
        width: window.innerWidth,
        height: window.innerHeight,
      }));
      return { json: { rect: box, viewport } };
    },
    tap: async (body) => {
      // A real click on the phone screen, where the site shows the element.
      const selector = text(body, 'selector');
      // {scroll: true}: the site is scrolled to the element first, as a user would.
      if ((body as { scroll?: unknown } | null)?.scroll === true) {
        await host.site.page.locator(selector).first().scrollIntoViewIfNeeded({ timeout: 5000 });
      }
      const centre = await host.site.centreOf(selector);
      const view = await webViewBox(host.appPage);
      if (centre.x < 0 || centre.y < 0 || centre.x > view.width || centre.y > view.height) {
        throw new Error(`${selector} is outside the visible part of the page`);
      }
      const point = { x: view.x + centre.x, y: view.y + centre.y };
      await host.appPage.mouse.click(point.x, point.y);
      return { json: point };
    },
    // A click on the app's own screen (a dialog's button, the offline page's Retry), not on the
    // site; `text` narrows it to one label, and the last match is the one drawn on top.
    press: async (body) => {
      const { text: label } = (body ?? {}) as { text?: unknown };
      const target = host.appPage
        .locator(text(body, 'selector'), typeof label === 'string' ? { hasText: label } : {})
        .last();
      const box = await target.boundingBox({ timeout: 5000 });
      if (!box) throw new Error(`no visible element for ${text(body, 'selector')}`);
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await host.appPage.mouse.click(point.x, point.y);
      return { json: point };
    },
    // Keys and text typed on the phone screen: they reach the site when the web view has focus.
    key: async (body) => {
      const { key, text: typed } = (body ?? {}) as { key?: unknown; text?: unknown };
      if (typeof key === 'string') await host.appPage.keyboard.press(key);
      else if (typeof typed === 'string') await host.appPage.keyboard.type(typed);
      else throw new Error('key needs key or text');
      return { json: { ok: true } };
    },
    scroll: async (body) => {
      const { deltaX = 0, deltaY = 0 } = (body ?? {}) as { deltaX?: number; deltaY?: number };
      const view = await webViewBox(host.appPage);
      await host.appPage.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
      await host.appPage.mouse.wheel(Number(deltaX), Number(deltaY));
      return { json: { ok: true } };
    },
  };
}
