import type { PushMessage } from '../../src/platform/messaging/types';
import type { MessageKind } from '../control/protocol';
import { HeldUntilListening } from './heldUntilListening';
import { MESSAGE_KINDS } from './messages';
import type { Role } from './pages';

/**
 * Push messages held until the app listens for their kind, as the device
 * keeps a message until its handler is in place. Background messages go to
 * the background page only, the others to the app page.
 */
export class MessageQueue {
  private readonly kinds = new Map<MessageKind, HeldUntilListening<PushMessage>>();

  constructor(
    private readonly deliver: (kind: MessageKind, message: PushMessage) => void,
    private readonly info: (line: string) => void,
    private readonly held: (kind: MessageKind) => void = () => {},
  ) {}

  /** The page of `role` has subscribed to `kind`: what was held for it goes now, in order. */
  ready(role: Role, kind: MessageKind): void {
    if (!MESSAGE_KINDS.includes(kind)) throw new Error(`unknown message kind: ${String(kind)}`);
    if ((kind === 'background') !== (role === 'background')) {
      throw new Error(`${kind} messages are not delivered to the ${role} page`);
    }
    this.of(kind).listen();
  }

  push(kind: MessageKind, message: PushMessage): void {
    if (!this.of(kind).send(message)) return;
    this.info(`${kind} message held until the app listens for it`);
    this.held(kind);
  }

  private of(kind: MessageKind): HeldUntilListening<PushMessage> {
    let queue = this.kinds.get(kind);
    if (!queue) {
      queue = new HeldUntilListening((message) => {
        this.info(`${kind} message delivered`);
        this.deliver(kind, message);
      });
      this.kinds.set(kind, queue);
    }
    return queue;
  }
}
