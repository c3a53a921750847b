import type { PushMessage } from '../../src/platform/messaging/types';
import { HeldUntilListening } from './heldUntilListening';

/**
 * How the phone started the app and the links it hands a running app: the
 * launching notification and link are given out once, as the device's
 * launch intent is, and links sent before the app listens are held for it.
 */
export class LaunchIntents {
  private initialNotification: PushMessage | null;
  private initialUrl: string | null;
  private readonly links: HeldUntilListening<string>;

  constructor(
    start: { notification: PushMessage | null; url: string | null },
    private readonly deliver: (url: string) => void,
    private readonly info: (line: string) => void,
    private readonly held: () => void = () => {},
  ) {
    this.initialNotification = start.notification;
    this.initialUrl = start.url;
    this.links = new HeldUntilListening((url) => {
      this.info(`link delivered: ${url}`);
      this.deliver(url);
    });
  }

  takeInitialNotification(): PushMessage | null {
    const message = this.initialNotification;
    this.initialNotification = null;
    return message;
  }

  takeInitialUrl(): string | null {
    const url = this.initialUrl;
    this.initialUrl = null;
    return url;
  }

  /** The app listens for links now: held ones go, in order. */
  ready(): void {
    this.links.listen();
  }

  openUrl(url: string): void {
    if (!this.links.send(url)) return;
    this.info('link held until the app listens for links');
    this.held();
  }
}
