import type { PushMessage } from '../../src/platform/messaging/types';
import type { HostCallTable } from './calls';
import { authorizationStatusOf, randomInstallationId, randomToken } from './messages';
import type { MessageQueue } from './messageQueue';
import type { PreviewOptions } from './options';

/** What React Native Firebase says when getToken fails offline on a first start. */
export const TOKEN_UNAVAILABLE = '[messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE';

/** React Native Firebase's refusals of the calls of the other mode (the manifest flag). */
export const TOKEN_API_DISABLED =
  '[messaging/token-api-disabled] getToken is unavailable while Installation ID messaging is enabled.';
export const INSTALLATION_IDS_DISABLED =
  '[messaging/installation-id-not-enabled] register requires Installation ID messaging.';

type MessagingMethod =
  | 'messaging.requestPermission'
  | 'messaging.installationIdsEnabled'
  | 'messaging.getToken'
  | 'messaging.register'
  | 'messaging.ready'
  | 'messaging.getInitialNotification';

/**
 * The phone's push client as the app's messaging calls meet it: its token, or with the build's
 * installation ids its installation id, and its messages.
 */
export class PushClient {
  /** The token, or the installation id: what the site's server is to address. */
  private address: string | null;
  private failuresLeft: number;

  constructor(
    private readonly options: Pick<PreviewOptions, 'token' | 'tokenFails' | 'permission'> & {
      /** The build's manifest flag (the registerInstallationIds switch, or --switch). */
      installationIds: boolean;
    },
    private readonly deps: {
      messages: MessageQueue;
      initialNotification(): PushMessage | null;
      tokenRefreshed(token: string): void;
      registered(installationId: string): void;
    },
  ) {
    this.address = options.token === undefined ? this.randomAddress() : options.token;
    this.failuresLeft = options.tokenFails;
  }

  private randomAddress(): string {
    return this.options.installationIds ? randomInstallationId() : randomToken();
  }

  /** A new token or installation id (`token`, or a random one): the app hears of it. */
  rotate(token: string | undefined): void {
    const next = token ?? this.randomAddress();
    this.address = next;
    if (this.options.installationIds) this.deps.registered(next);
    else this.deps.tokenRefreshed(next);
  }

  /** Whether FCM reaches this phone with a message addressed so. */
  addressedBy(address: string, kind: 'token' | 'fid'): boolean {
    return address === this.address && (kind === 'fid') === this.options.installationIds;
  }

  /** The first --token-fails calls fail, as the push client does offline on a first start. */
  private failOffline(): void {
    if (this.failuresLeft > 0) {
      this.failuresLeft -= 1;
      throw new Error(TOKEN_UNAVAILABLE);
    }
  }

  table(): Pick<HostCallTable, MessagingMethod> {
    return {
      'messaging.requestPermission': () => ({
        authorizationStatus: authorizationStatusOf(this.options.permission),
      }),
      'messaging.installationIdsEnabled': () => this.options.installationIds,
      'messaging.getToken': () => {
        if (this.options.installationIds) throw new Error(TOKEN_API_DISABLED);
        this.failOffline();
        return this.address;
      },
      'messaging.register': () => {
        if (!this.options.installationIds) throw new Error(INSTALLATION_IDS_DISABLED);
        this.failOffline();
        // FCM's answer comes to the app's listeners (none with --no-token).
        if (this.address !== null) this.deps.registered(this.address);
        return null;
      },
      'messaging.ready': ({ kind }, role) => {
        this.deps.messages.ready(role, kind);
        return null;
      },
      'messaging.getInitialNotification': () => this.deps.initialNotification(),
    };
  }
}
