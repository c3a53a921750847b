/**
 * What the phone keeps for an app until the app listens for it (a push
 * message until its handler is set, a link until the app takes links):
 * what comes before listen() is held and then goes out in order; what
 * comes after goes at once.
 */
export class HeldUntilListening<T> {
  private listening = false;
  private readonly held: T[] = [];

  constructor(private readonly deliver: (item: T) => void) {}

  /** Delivers the item, or holds it while nothing listens; answers whether it was held. */
  send(item: T): boolean {
    if (this.listening) {
      this.deliver(item);
      return false;
    }
    this.held.push(item);
    return true;
  }

  /** The app listens now: what was held goes, in order. */
  listen(): void {
    this.listening = true;
    for (const item of this.held.splice(0)) this.deliver(item);
  }
}
