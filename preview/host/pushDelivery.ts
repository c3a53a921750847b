// Push messages on their way to the app: the phone's push client, the queue that holds messages
// until a handler listens, the messages the control channel and FCM's stand-in deliver, and the
// shade where Android shows those that come while the app is in the background.
import type { Page } from 'playwright-core';

import type { PushMessage } from '../../src/platform/messaging/types';
import type { MessageKind, PhoneEvent, PushRequest } from '../control/protocol';
import { hostInfo } from './log';
import { buildMessage } from './messages';
import { MessageQueue } from './messageQueue';
import { NotificationShade } from './notificationShade';
import type { PageChannel } from './pageChannel';
import { PushClient } from './pushClient';

export interface PushDeliveryDeps {
  options: ConstructorParameters<typeof PushClient>[0];
  /** The background page's channel, or the app page's. */
  channel(background: boolean): PageChannel | null;
  /** A background message needs the background page. */
  openBackground(): void;
  inRecents(): boolean;
  /** A message waits for the app to listen for its kind. */
  held(kind: MessageKind): void;
  /** The notification the app was started from, given out once. */
  initialNotification(): PushMessage | null;
  tokenRefreshed(token: string): void;
  registered(installationId: string): void;
  appPage(): Page | undefined;
  appName: string;
  event(event: PhoneEvent): void;
  /** Brings the app to the front (a tapped notification). */
  foreground(): Promise<void>;
}

export class PushDelivery {
  readonly messages: MessageQueue;
  readonly client: PushClient;
  readonly shade: NotificationShade;

  constructor(private readonly deps: PushDeliveryDeps) {
    this.messages = new MessageQueue(
      (kind, message) => {
        void deps.channel(kind === 'background')?.emit(`message.${kind}`, { message });
      },
      hostInfo,
      deps.held,
    );
    this.client = new PushClient(deps.options, {
      messages: this.messages,
      initialNotification: deps.initialNotification,
      tokenRefreshed: deps.tokenRefreshed,
      registered: deps.registered,
    });
    this.shade = new NotificationShade({
      appPage: deps.appPage,
      appName: deps.appName,
      event: deps.event,
      tapped: (notification) => void this.opened(notification),
    });
  }

  push(request: PushRequest): PushMessage {
    const message = buildMessage(request);
    if (request.kind === 'background') this.deps.openBackground();
    this.messages.push(request.kind, message);
    // The app is not on screen: Android itself shows the notification part, if there is one.
    if (request.kind === 'background' && this.deps.inRecents() && (request.title || request.body))
      this.shade.post(request);
    return message;
  }

  /**
   * A message FCM delivered (the demo's stand-in, from npm run send): in the foreground the
   * app's handler shows its dialog; in the background the handler runs and the phone shows
   * the notification. Only one for this phone's token or installation id, as addressed,
   * reaches it: others are for devices an earlier run registered.
   */
  deliverFcm(message: {
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
    address: string;
    addressKind: 'token' | 'fid';
  }): void {
    if (!this.client.addressedBy(message.address, message.addressKind)) {
      hostInfo(`FCM message for another device (${message.addressKind}), not this phone`);
      return;
    }
    const kind = this.deps.inRecents() ? 'background' : 'foreground';
    const { title, body } = message.notification ?? {};
    this.push({ kind, title, body, data: message.data });
    hostInfo(`FCM delivered a ${kind} message: ${title ?? '(no title)'}`);
  }

  /** As the phone does with a tapped notification: the app in front, told it was opened from it. */
  private async opened(notification: {
    title: string | null;
    body: string | null;
    data: Record<string, string>;
  }): Promise<void> {
    await this.deps.foreground();
    this.push({
      kind: 'opened',
      title: notification.title ?? undefined,
      body: notification.body ?? undefined,
      data: notification.data,
    });
  }
}
