import type { PushMessage } from '../../src/platform/messaging/types';

/**
 * How the phone started the app and the links it hands a running app: the
 * launching notification and link are given out once, as the device's
 * launch intent is, and links sent before the app listens are held for it.
 */
export class LaunchIntents {
  private initialNotification: PushMessage | null;
  private initialUrl: string | null;
  private listening = false;
  private readonly held: string[] = [];

  constructor(
    start: { notification: PushMessage | null; url: string | null },
    private readonly deliver: (url: string) => void,
    private readonly info: (line: string) => void,
  ) {
    this.initialNotification = start.notification;
    this.initialUrl = start.url;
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
    this.listening = true;
    for (const url of this.held.splice(0)) this.send(url);
  }

  openUrl(url: string): void {
    if (this.listening) {
      this.send(url);
      return;
    }
    this.info('link held until the app listens for links');
    this.held.push(url);
  }

  private send(url: string): void {
    this.info(`link delivered: ${url}`);
    this.deliver(url);
  }
}
