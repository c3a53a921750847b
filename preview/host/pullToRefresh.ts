/*
 * Pull to refresh, as the patched web view does it on the phone: a pull down that starts where
 * the page cannot scroll up any more (the page at its top, not inside a part of it that is
 * scrolled down or keeps its own overscroll) reloads it, with a spinner until the page has
 * finished. In the preview the pull is a mouse drag on the phone screen, or a control command.
 */
import type { ForwardedInput } from '../../src/platform/previewBridge/protocol';
import type { PhoneEvent } from '../control/protocol';

/** How far a pull must go, in CSS pixels, before letting go reloads. */
export const PULL_DISTANCE_PX = 80;

export type SpinnerState = { kind: 'pulling'; distance: number } | { kind: 'refreshing' } | null;

export interface PullIo {
  /** The app's pullToRefresh switch. */
  enabled(): boolean;
  /** Asks the page whether a pull may start at this point (./pullToRefresh pullMayStartAt). */
  mayStartAt(x: number, y: number): Promise<boolean>;
  /** False: the page was not reloaded (a form's POST answer is never sent again). */
  reload(): boolean;
  spinner(state: SpinnerState): void;
  log(line: string): void;
  event(event: PhoneEvent): void;
}

export class PullToRefresh {
  private gesture: { x: number; y: number; allowed: Promise<boolean>; distance: number } | null =
    null;
  private refreshing = false;

  constructor(private readonly io: PullIo) {}

  /** Every input forwarded to the site page passes here as well. */
  input(input: ForwardedInput): void {
    if (input.type === 'mouseDown' && input.button === 'left') {
      this.gesture =
        this.io.enabled() && !this.refreshing
          ? { x: input.x, y: input.y, allowed: this.io.mayStartAt(input.x, input.y), distance: 0 }
          : null;
    } else if (input.type === 'mouseMove' && this.gesture) {
      const gesture = this.gesture;
      gesture.distance = Math.max(0, input.y - gesture.y);
      void gesture.allowed.then((allowed) => {
        if (allowed && this.gesture === gesture && !this.refreshing) {
          this.io.spinner(
            gesture.distance > 0 ? { kind: 'pulling', distance: gesture.distance } : null,
          );
        }
      });
    } else if (input.type === 'mouseUp' && this.gesture) {
      const gesture = this.gesture;
      this.gesture = null;
      gesture.distance = Math.max(gesture.distance, input.y - gesture.y);
      void gesture.allowed.then((allowed) => {
        if (allowed && gesture.distance >= PULL_DISTANCE_PX) this.refresh();
        else if (!this.refreshing) this.io.spinner(null);
      });
    }
  }

  /** A whole pull from this point (the control command): refreshes where a drag would. */
  async pull(x: number, y: number): Promise<boolean> {
    if (!this.io.enabled()) {
      this.io.log('pull to refresh: off in the app');
      this.io.event({ event: 'pull', result: 'off' });
      return false;
    }
    if (this.refreshing) return false;
    if (!(await this.io.mayStartAt(x, y))) {
      this.io.log('pull to refresh: the page scrolls there; nothing reloads');
      this.io.event({ event: 'pull', result: 'scrolls' });
      return false;
    }
    return this.refresh();
  }

  /** The spinner turns: a reload the pull started has not finished. */
  get spinning(): boolean {
    return this.refreshing;
  }

  pageFinished(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.io.spinner(null);
  }

  /** True when the page reloads. */
  private refresh(): boolean {
    if (this.refreshing) return false;
    this.refreshing = true;
    this.io.spinner({ kind: 'refreshing' });
    if (this.io.reload()) {
      this.io.log('pull to refresh: reloading');
      this.io.event({ event: 'pull', result: 'reloads' });
      return true;
    }
    // As the patched web view: the spinner stops, and the page stays as it is.
    this.io.log('pull to refresh: the page answered a form sent with POST; it is not sent again');
    this.io.event({ event: 'pull', result: 'not sent again' });
    this.refreshing = false;
    this.io.spinner(null);
    return false;
  }
}

/**
 * Runs in the site page: whether a pull at (x, y) would reach the page's top rather than scroll
 * something. Like the phone's engine, the page itself first, then every element under the
 * point that scrolls by itself.
 */
export function pullMayStartAt([x, y]: [number, number]): boolean {
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollTop > 0) return false;
  for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
    if (node === root || node === document.body) break;
    const style = getComputedStyle(node);
    const scrolls = /auto|scroll/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
    if (scrolls && (node.scrollTop > 0 || style.overscrollBehaviorY !== 'auto')) return false;
  }
  return true;
}

/** Runs in the app page: the spinner at the top of the web view, as SwipeRefreshLayout draws it. */
export function drawPullSpinner(state: SpinnerState): void {
  const view = document.querySelector<HTMLElement>('[data-preview-webview]');
  let spinner = document.querySelector<HTMLElement>('[data-preview-refresh]');
  if (!state || !view) {
    spinner?.remove();
    return;
  }
  if (!spinner) {
    spinner = document.createElement('div');
    spinner.dataset.previewRefresh = 'true';
    spinner.innerHTML =
      '<svg width="24" height="24" viewBox="0 0 24 24"><path d="M12 4a8 8 0 1 1-7.4 5" fill="none" stroke="#1A73E8" stroke-width="2.5" stroke-linecap="round"/></svg>';
    Object.assign(spinner.style, {
      position: 'fixed',
      width: '40px',
      height: '40px',
      borderRadius: '20px',
      background: '#ffffff',
      boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '2147483640',
      pointerEvents: 'none',
    });
    document.documentElement.appendChild(spinner);
  }
  const box = view.getBoundingClientRect();
  const offset = state.kind === 'refreshing' ? 64 : Math.min(64, state.distance * 0.5);
  spinner.dataset.previewRefresh = state.kind;
  spinner.style.left = `${box.left + box.width / 2 - 20}px`;
  spinner.style.top = `${box.top + offset - 40}px`;
  const svg = spinner.querySelector('svg');
  if (svg) {
    svg.style.transform = `rotate(${state.kind === 'refreshing' ? 0 : state.distance * 3}deg)`;
    svg.style.animation = state.kind === 'refreshing' ? 'preview-spin 0.8s linear infinite' : '';
  }
  if (!document.getElementById('preview-spin-style')) {
    const style = document.createElement('style');
    style.id = 'preview-spin-style';
    style.textContent = '@keyframes preview-spin { to { transform: rotate(360deg); } }';
    document.head.appendChild(style);
  }
}
