import type { Frame } from 'playwright-core';

import { hostInfo } from './log';
import type { PageChannel } from './pageChannel';

/** About Gboard's height, suggestion strip included, above the navigation bar of a 412 dp wide phone. */
export const KEYBOARD_HEIGHT = 300;

export interface KeyboardEvents {
  shown(height: number): void;
  hidden(): void;
}

/**
 * The phone's soft keyboard: up while an editable element of the site has
 * focus, once a tap has brought it. Each frame reports its own focus; the
 * back button hides the keyboard first and leaves the field focused.
 */
export class SoftKeyboard {
  private readonly editable = new Set<Frame>();
  private up = false;

  constructor(private readonly events: KeyboardEvents) {}

  get shown(): boolean {
    return this.up;
  }

  focus(frame: Frame, editable: boolean, byUser: boolean): void {
    if (editable) this.editable.add(frame);
    else this.editable.delete(frame);
    if (editable && byUser) this.set(true);
    else if (this.editable.size === 0) this.set(false);
  }

  /** The frame's document is gone, and its focus with it. */
  frameGone(frame: Frame): void {
    if (this.editable.delete(frame) && this.editable.size === 0) this.set(false);
  }

  /** The page's document is gone: no frame of it has focus any more. */
  clear(): void {
    this.editable.clear();
    this.set(false);
  }

  /** A back press while the keyboard is up only hides it; answers whether it did. */
  back(): boolean {
    if (!this.up) return false;
    this.set(false);
    return true;
  }

  private set(up: boolean): void {
    if (up === this.up) return;
    this.up = up;
    if (up) this.events.shown(KEYBOARD_HEIGHT);
    else this.events.hidden();
  }
}

/** The phone draws its keyboard and tells the app, as React Native does on the phone. */
export function keyboardOnScreen(
  app: () => PageChannel | null,
  draw: (height: number) => unknown,
): KeyboardEvents {
  const show = (height: number) => {
    hostInfo(height > 0 ? 'keyboard shown' : 'keyboard hidden');
    void (height > 0
      ? app()?.emit('keyboard.shown', { height })
      : app()?.emit('keyboard.hidden', null));
    void draw(height);
  };
  return { shown: show, hidden: () => show(0) };
}
