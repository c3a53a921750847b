import type { PushMessage } from '../../src/platform/messaging/types';
import type { HostCallTable } from './calls';
import { authorizationStatusOf, randomToken } from './messages';
import type { MessageQueue } from './messageQueue';
import type { PreviewOptions } from './options';

/** What React Native Firebase says when getToken fails offline on a first start. */
export const TOKEN_UNAVAILABLE = '[messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE';

type MessagingMethod =
  | 'messaging.requestPermission'
  | 'messaging.getToken'
  | 'messaging.ready'
  | 'messaging.getInitialNotification';

/** The phone's push client as the app's messaging calls meet it: its token and its messages. */
export class PushClient {
  private token: string | null;
  private failuresLeft: number;

  constructor(
    private readonly options: Pick<PreviewOptions, 'token' | 'tokenFails' | 'permission'>,
    private readonly deps: {
      messages: MessageQueue;
      initialNotification(): PushMessage | null;
      tokenRefreshed(token: string): void;
    },
  ) {
    this.token = options.token === undefined ? randomToken() : options.token;
    this.failuresLeft = options.tokenFails;
  }

  /** A new token (`token`, or a random one): getToken gives it from now on, and the app hears of it. */
  rotate(token: string | undefined): void {
    const next = token ?? randomToken();
    this.token = next;
    this.deps.tokenRefreshed(next);
  }

  table(): Pick<HostCallTable, MessagingMethod> {
    return {
      'messaging.requestPermission': () => ({
        authorizationStatus: authorizationStatusOf(this.options.permission),
      }),
      'messaging.getToken': () => {
        if (this.failuresLeft > 0) {
          this.failuresLeft -= 1;
          throw new Error(TOKEN_UNAVAILABLE);
        }
        return this.token;
      },
      'messaging.ready': ({ kind }, role) => {
        this.deps.messages.ready(role, kind);
        return null;
      },
      'messaging.getInitialNotification': () => this.deps.initialNotification(),
    };
  }
}
