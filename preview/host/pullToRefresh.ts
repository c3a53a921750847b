/*
 * Pull to refresh, as the patched web view does it on the phone: a finger's drag scrolls the
 * page, and a pull begins only once the page's own scrolling is at its top and the finger goes
 * on past it (an overscroll), counting only the distance from there; letting go past the
 * distance reloads the page, with a spinner until it has finished. A part of the page that
 * scrolls by itself, or keeps its own overscroll, takes the drag instead. In the preview the
 * finger is a mouse drag on the phone screen, or the pull a control command.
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
  /**
   * One move of a finger's drag that started at (x, y), `dy` down, played in the page
   * (./pullToRefresh fingerMove): how far it went on past the page's top.
   */
  fingerMove(x: number, y: number, dy: number, first: boolean): Promise<number>;
  /**
   * False: the page was not reloaded (a form's POST answer is never sent again). `failed`: the
   * reload could not be started after all.
   */
  reload(failed: () => void): boolean;
  spinner(state: SpinnerState): void;
  log(line: string): void;
  event(event: PhoneEvent): void;
}

interface Drag {
  /** Where the finger came down: it picks what the drag scrolls. */
  x: number;
  y: number;
  lastY: number;
  /** The moves, one after another: each scroll has landed before the next is played. */
  moves: Promise<void>;
  moved: boolean;
  /** The finger's height where it went on past the page's top; null: no pull (yet). */
  pullFrom: number | null;
  distance: number;
}

export class PullToRefresh {
  private drag: Drag | null = null;
  private refreshing = false;

  constructor(private readonly io: PullIo) {}

  /** Every input forwarded to the site page passes here as well. */
  input(input: ForwardedInput): void {
    if (input.type === 'mouseDown' && input.button === 'left') {
      const { x, y } = input;
      this.drag = {
        x,
        y,
        lastY: y,
        moves: Promise.resolve(),
        moved: false,
        pullFrom: null,
        distance: 0,
      };
      return;
    }
    const drag = this.drag;
    if (!drag || (input.type !== 'mouseMove' && input.type !== 'mouseUp')) return;
    const dy = input.y - drag.lastY;
    drag.lastY = input.y;
    if (dy !== 0) drag.moves = drag.moves.then(() => this.move(drag, input.y, dy));
    if (input.type === 'mouseUp') {
      this.drag = null;
      void drag.moves.then(() => this.letGo(drag));
    }
  }

  private async move(drag: Drag, y: number, dy: number): Promise<void> {
    if (drag.pullFrom !== null) {
      // The spinner has the drag now, as SwipeRefreshLayout takes it from the web view.
      drag.distance = Math.max(0, y - drag.pullFrom);
      if (!this.refreshing) {
        this.io.spinner(drag.distance > 0 ? { kind: 'pulling', distance: drag.distance } : null);
      }
      return;
    }
    const first = !drag.moved;
    drag.moved = true;
    const past = await this.io.fingerMove(drag.x, drag.y, dy, first).catch(() => 0);
    if (past > 0 && this.io.enabled() && !this.refreshing) {
      drag.pullFrom = y - past;
      drag.distance = past;
      this.io.spinner({ kind: 'pulling', distance: past });
    }
  }

  private letGo(drag: Drag): void {
    if (drag.pullFrom === null || this.refreshing) return;
    if (drag.distance >= PULL_DISTANCE_PX) {
      this.refresh();
      return;
    }
    this.io.spinner(null);
    this.io.event({ event: 'pull', result: 'springs back' });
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
    if (this.io.reload(() => this.pageFinished())) {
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
 * Runs in the site page: one move of a finger's drag, `dy` CSS pixels down. Its first move picks
 * the scroller the whole drag moves, as the engine latches one: the innermost under the point
 * where the finger came down that can scroll that way, or that keeps its own overscroll, else the
 * page. A finger going down scrolls it up. Returns how far the move went on past the page's own
 * top (an overscroll: where a pull begins); 0 for any other scroller.
 */
export function fingerMove([x, y, dy, first]: [number, number, number, boolean]): number {
  const key = Symbol.for('preview finger scroller');
  const held = window as unknown as Record<symbol, Element | undefined>;
  const root = document.scrollingElement ?? document.documentElement;
  let scroller = held[key];
  if (first || !scroller?.isConnected) {
    scroller = root;
    for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
      if (node === root || node === document.body) break;
      const style = getComputedStyle(node);
      if (!/auto|scroll/.test(style.overflowY) || node.scrollHeight <= node.clientHeight) continue;
      const canScroll =
        dy > 0 ? node.scrollTop > 0 : node.scrollTop + node.clientHeight < node.scrollHeight;
      if (canScroll || style.overscrollBehaviorY !== 'auto') {
        scroller = node;
        break;
      }
    }
    held[key] = scroller;
  }
  const before = scroller.scrollTop;
  scroller.scrollTo({ top: before - dy, behavior: 'instant' });
  const moved = before - scroller.scrollTop;
  return scroller === root && dy > 0 ? Math.max(0, dy - moved) : 0;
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
