import type { MessageKind } from '../control/protocol';
import type { PushMessage } from '../../src/platform/messaging/types';
import { MESSAGE_KINDS } from './messages';
import type { Role } from './pages';

/**
 * Push messages held until the app listens for their kind, as the device
 * keeps a message until its handler is in place. Background messages go to
 * the background page only, the others to the app page.
 */
export class MessageQueue {
  private readonly listening = new Set<MessageKind>();
  private readonly held = new Map<MessageKind, PushMessage[]>();

  constructor(
    private readonly deliver: (kind: MessageKind, message: PushMessage) => void,
    private readonly info: (line: string) => void,
  ) {}

  /** The page of `role` has subscribed to `kind`: what was held for it goes now, in order. */
  ready(role: Role, kind: MessageKind): void {
    if (!MESSAGE_KINDS.includes(kind)) throw new Error(`unknown message kind: ${String(kind)}`);
    if ((kind === 'background') !== (role === 'background')) {
      throw new Error(`${kind} messages are not delivered to the ${role} page`);
    }
    this.listening.add(kind);
    const waiting = this.held.get(kind) ?? [];
    this.held.delete(kind);
    for (const message of waiting) this.send(kind, message);
  }

  push(kind: MessageKind, message: PushMessage): void {
    if (this.listening.has(kind)) {
      this.send(kind, message);
      return;
    }
    this.info(`${kind} message held until the app listens for it`);
    const waiting = this.held.get(kind) ?? [];
    waiting.push(message);
    this.held.set(kind, waiting);
  }

  private send(kind: MessageKind, message: PushMessage): void {
    this.info(`${kind} message delivered`);
    this.deliver(kind, message);
  }
}
