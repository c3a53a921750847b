// Push messages on their way to the app: the queue that holds them until a handler listens, and
// the messages the control channel and FCM's stand-in deliver.
import type { PushMessage } from '../../src/platform/messaging/types';
import type { MessageKind, PushRequest } from '../control/protocol';
import { hostInfo } from './log';
import { buildMessage } from './messages';
import { MessageQueue } from './messageQueue';
import type { PageChannel } from './pageChannel';

export class PushDelivery {
  readonly messages: MessageQueue;

  constructor(
    private readonly deps: {
      /** The background page's channel, or the app page's. */
      channel(background: boolean): PageChannel | null;
      /** A background message needs the background page. */
      openBackground(): void;
      inRecents(): boolean;
      toast(text: string): unknown;
      /** A message waits for the app to listen for its kind. */
      held(kind: MessageKind): void;
    },
  ) {
    this.messages = new MessageQueue(
      (kind, message) => {
        void deps.channel(kind === 'background')?.emit(`message.${kind}`, { message });
      },
      hostInfo,
      deps.held,
    );
  }

  push(request: PushRequest): PushMessage {
    const message = buildMessage(request);
    if (request.kind === 'background') this.deps.openBackground();
    this.messages.push(request.kind, message);
    return message;
  }

  /**
   * A message FCM delivered (the demo's stand-in, from npm run send): in the foreground the
   * app's handler shows its dialog; in the background the handler runs and the phone shows
   * the notification.
   */
  deliverFcm(message: {
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
  }): void {
    const kind = this.deps.inRecents() ? 'background' : 'foreground';
    const { title, body } = message.notification ?? {};
    this.push({ kind, title, body, data: message.data });
    hostInfo(`FCM delivered a ${kind} message: ${title ?? '(no title)'}`);
    if (kind === 'background') void this.deps.toast(`${title ?? 'Notification'}: ${body ?? ''}`);
  }
}
