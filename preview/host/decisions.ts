import type { Decision, NavigationRequestEvent } from '../../src/platform/previewBridge/protocol';
import { type StartTimer, startTimer } from './timer';

/**
 * How long the app's navigation hook may take before the navigation goes ahead
 * unanswered, as the phone's web view loads it (after 250 ms there; longer here,
 * so a busy machine does not turn a slow answer into a wrong one).
 */
export const DECISION_TIMEOUT_MS = 5000;

export interface DecisionDeps {
  /** Puts the question to the app page ('webview.navigationRequest'). */
  askApp(request: NavigationRequestEvent): void;
  /** A question was answered or timed out: what waited for it may go. */
  settled(): void;
  warn(line: string): void;
  /** After the app has closed nothing navigates. */
  appClosed(): boolean;
  timer?: StartTimer;
}

/**
 * The app's navigation hook as the site page sees it: every question has an
 * id, and one that gets no answer in time goes ahead, as on the phone, so a
 * lost answer cannot stall the page.
 */
export class NavigationDecisions {
  /** Off until the app sets its handlers: until then every navigation goes ahead. */
  enabled = false;
  private nextId = 1;
  private readonly waiting = new Map<number, (decision: Decision) => void>();
  private readonly timer: StartTimer;

  constructor(private readonly deps: DecisionDeps) {
    this.timer = deps.timer ?? startTimer;
  }

  /** Questions not answered yet. */
  get pending(): number {
    return this.waiting.size;
  }

  ask(url: string, isMainFrame: boolean, userStarted = false): Promise<Decision> {
    if (this.deps.appClosed()) return Promise.resolve('prevent');
    if (!this.enabled) return Promise.resolve('navigate');
    const id = this.nextId++;
    return new Promise<Decision>((resolve) => {
      const cancel = this.timer(() => {
        this.waiting.delete(id);
        this.deps.settled();
        this.deps.warn(
          `no answer from the navigation hook in ${DECISION_TIMEOUT_MS} ms; loading ${url} anyway, as the phone's web view does`,
        );
        resolve('navigate');
      }, DECISION_TIMEOUT_MS);
      this.waiting.set(id, (decision) => {
        cancel();
        resolve(decision);
      });
      this.deps.askApp({ id, url, isMainFrame, userStarted });
    });
  }

  /** The app's answer; one for an unknown or timed-out id changes nothing. */
  answer(id: number, decision: string): void {
    const resolve = this.waiting.get(id);
    this.waiting.delete(id);
    resolve?.(decision === 'navigate' ? 'navigate' : 'prevent');
    this.deps.settled();
  }
}
