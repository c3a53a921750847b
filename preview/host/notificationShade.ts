/*
 * Notifications in the phone picture. A push with a notification part that comes while the app is
 * in the background is shown by Android, not by the app: heads-up at the top for a moment, then
 * under an icon in the status bar, whose tap opens the shade. A tap on a notification takes it
 * away and brings the app to the front with the message, as the phone's notification tap does.
 */
import type { Page } from 'playwright-core';

import type { PhoneEvent, ShadeNotification } from '../control/protocol';
import { hostInfo } from './log';
import type { AppPageGlobals } from './pageGlobals';
import { STATUS_BAR_HEIGHT } from './phone';

/** About as long as Android shows a heads-up notification. */
const HEADS_UP_MS = 5000;

export interface PostedNotification extends ShadeNotification {
  data: Record<string, string>;
}

export interface ShadeDeps {
  appPage(): Page | undefined;
  /** The app's name, as each notification's header shows it. */
  appName: string;
  event(event: PhoneEvent): void;
  /** The user tapped it: it has left the shade. */
  tapped(notification: PostedNotification): void;
}

export class NotificationShade {
  private nextId = 1;
  private readonly posted: PostedNotification[] = [];

  constructor(private readonly deps: ShadeDeps) {}

  /** The binding that a tap on a notification calls; on the app page once it is made. */
  install(page: Page): Promise<unknown> {
    return page.exposeBinding('__previewNotification', (_source, id: unknown) => {
      if (typeof id === 'number') this.tap(id);
    });
  }

  /** What the shade holds, oldest first. */
  get notifications(): ShadeNotification[] {
    return this.posted.map(({ id, title, body }) => ({ id, title, body }));
  }

  post(message: { title?: string; body?: string; data?: Record<string, string> }): void {
    const posted: PostedNotification = {
      id: this.nextId++,
      title: message.title ?? null,
      body: message.body ?? null,
      data: { ...message.data },
    };
    this.posted.push(posted);
    hostInfo(`notification in the shade: ${posted.title ?? '(no title)'}`);
    this.deps.event({
      event: 'notification',
      id: posted.id,
      title: posted.title,
      body: posted.body,
      url: posted.data.url ?? null,
    });
    void this.draw(posted.id);
  }

  private tap(id: number): void {
    const index = this.posted.findIndex((posted) => posted.id === id);
    if (index < 0) return;
    const [posted] = this.posted.splice(index, 1);
    hostInfo(`notification tapped: ${posted!.title ?? '(no title)'}`);
    this.deps.event({ event: 'notification tapped', id });
    void this.draw(null);
    this.deps.tapped(posted!);
  }

  private draw(headsUp: number | null): Promise<void> | undefined {
    return this.deps
      .appPage()
      ?.evaluate(drawNotificationShade, {
        notifications: this.notifications,
        headsUp,
        appName: this.deps.appName,
        top: STATUS_BAR_HEIGHT,
        headsUpMs: HEADS_UP_MS,
      })
      .catch(() => {});
  }
}

/** Runs in the app page: the status bar's icon, the heads-up notification and the shade. */
export function drawNotificationShade(shade: {
  notifications: ShadeNotification[];
  headsUp: number | null;
  appName: string;
  top: number;
  headsUpMs: number;
}): void {
  type ShadeView = HTMLElement & { headsUpTimer?: ReturnType<typeof setTimeout> };
  const globals = window as AppPageGlobals & { __previewShadeView?: ShadeView };
  let host = globals.__previewShadeView;
  if (!host) {
    host = document.createElement('preview-shade') as ShadeView;
    // Open, so the control channel's press reaches its notifications as a finger would.
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = `
<style>
  :host { all: initial; }
  .icon { position: fixed; top: 0; left: 56px; height: ${shade.top}px; width: 24px; display: none;
    align-items: center; justify-content: center; z-index: 2147483647; cursor: pointer;
    color: #80868b; }
  .icon.shown { display: flex; }
  .panel { position: fixed; top: ${shade.top}px; left: 8px; right: 8px; display: none;
    flex-direction: column; gap: 6px; z-index: 2147483647; }
  .panel.open, .panel.heads-up { display: flex; }
  .card { display: none; padding: 12px 16px; border-radius: 20px; background: #f3f3f6;
    box-shadow: 0 2px 10px rgba(0, 0, 0, 0.3); font: 14px/1.35 system-ui, sans-serif;
    color: #1f1f1f; cursor: pointer; word-break: break-word; }
  .panel.open .card, .card.heads-up { display: block; }
  .card small { display: block; font-size: 12px; opacity: 0.7; margin-bottom: 2px; }
  .card b { display: block; }
</style>
<div class="icon" data-preview-shade-icon role="button" aria-label="Notifications">
  <svg width="14" height="14" viewBox="0 0 14 14"><path d="M7 1a4 4 0 0 0-4 4v3L1.5 10.5h11L11 8V5a4 4 0 0 0-4-4zM5.5 12a1.5 1.5 0 0 0 3 0z" fill="currentColor"/></svg>
</div>
<div class="panel"></div>`;
    const panel = root.querySelector('.panel') as HTMLElement;
    (root.querySelector('.icon') as HTMLElement).addEventListener('click', () =>
      panel.classList.toggle('open'),
    );
    globals.__previewShadeView = host;
    document.documentElement.appendChild(host);
  }
  const view = host;
  const root = view.shadowRoot!;
  const panel = root.querySelector('.panel') as HTMLElement;
  (root.querySelector('.icon') as HTMLElement).classList.toggle(
    'shown',
    shade.notifications.length > 0,
  );
  panel.replaceChildren();
  // Newest first, as the shade lists them. Their texts are the sender's: text, never markup.
  for (const notification of [...shade.notifications].reverse()) {
    const card = document.createElement('div');
    card.className = notification.id === shade.headsUp ? 'card heads-up' : 'card';
    card.dataset.previewNotification = String(notification.id);
    const header = document.createElement('small');
    header.textContent = shade.appName;
    const title = document.createElement('b');
    title.textContent = notification.title ?? '';
    const body = document.createElement('div');
    body.textContent = notification.body ?? '';
    card.append(header, title, body);
    card.addEventListener('click', () => {
      panel.classList.remove('open');
      globals.__previewNotification?.(notification.id);
    });
    panel.appendChild(card);
  }
  if (shade.notifications.length === 0) panel.classList.remove('open');
  if (shade.headsUp !== null) {
    panel.classList.add('heads-up');
    clearTimeout(view.headsUpTimer);
    view.headsUpTimer = setTimeout(() => {
      panel.classList.remove('heads-up');
      for (const card of panel.querySelectorAll('.card.heads-up'))
        card.classList.remove('heads-up');
    }, shade.headsUpMs);
  }
}
