import type { Page } from 'playwright-core';

import type { ForwardedInput, MouseButton } from '../../src/platform/previewBridge/protocol';
import type { DevToolsSession } from './devtools';
import { hostWarn } from './log';

/** The parameters of CDP's Input.dispatchMouseEvent that forwarded input uses. */
export interface MouseEventParams {
  type: 'mousePressed' | 'mouseReleased' | 'mouseMoved' | 'mouseWheel';
  x: number;
  y: number;
  button?: MouseButton;
  /** The buttons held after the event, as a bit mask. */
  buttons?: number;
  clickCount?: number;
  deltaX?: number;
  deltaY?: number;
}

/** One step on the site page: a raw mouse event, or a key through Playwright's keyboard. */
export type InputStep =
  { mouse: MouseEventParams } | { keyDown: string } | { keyUp: string } | { insertText: string };

const BUTTON_BITS: Record<MouseButton, number> = { left: 1, right: 2, middle: 4 };

/**
 * Keys go through Playwright, which knows each key's code and text; the mouse goes straight to CDP.
 * Input comes in the web view's pixels, where the user saw the page; CDP places the mouse in the
 * page's CSS pixels, which differ on a page shown zoomed out (one laid out wider than the screen,
 * as a page without a viewport tag is): `pageScale` is the page's scale in the picture the user
 * saw. Wheel deltas stay in the web view's pixels, as CDP takes them.
 */
export function inputStep(input: ForwardedInput, pageScale = 1): InputStep {
  const at = (point: { x: number; y: number }) => ({
    x: point.x / pageScale,
    y: point.y / pageScale,
  });
  switch (input.type) {
    case 'mouseMove':
      return { mouse: { type: 'mouseMoved', ...at(input) } };
    case 'mouseDown':
    case 'mouseUp':
      return {
        mouse: {
          type: input.type === 'mouseDown' ? 'mousePressed' : 'mouseReleased',
          ...at(input),
          button: input.button,
          buttons: input.type === 'mouseDown' ? BUTTON_BITS[input.button] : 0,
          clickCount: input.clickCount,
        },
      };
    case 'wheel':
      return {
        mouse: {
          type: 'mouseWheel',
          ...at(input),
          deltaX: input.deltaX,
          deltaY: input.deltaY,
        },
      };
    case 'keyDown':
      return { keyDown: input.key };
    case 'keyUp':
      return { keyUp: input.key };
    case 'insertText':
      return { insertText: input.text };
  }
}

/** One forwarded input on the site page: mouse events raw, keys through Playwright's keyboard. */
export async function dispatchInput(
  session: DevToolsSession,
  page: Page,
  input: ForwardedInput,
  pageScale = 1,
): Promise<void> {
  const step = inputStep(input, pageScale);
  if ('mouse' in step) {
    await session.send('Input.dispatchMouseEvent', step.mouse);
  } else if ('keyDown' in step) {
    try {
      await page.keyboard.down(step.keyDown);
    } catch {
      // A key Playwright has no layout for: type it when it is a character.
      if ([...step.keyDown].length === 1) await page.keyboard.insertText(step.keyDown);
    }
  } else if ('keyUp' in step) {
    await page.keyboard.up(step.keyUp).catch(() => {});
  } else {
    await page.keyboard.insertText(step.insertText);
  }
}

export type InputListener = (input: ForwardedInput, delivered: boolean) => void;

/** Input runs in arrival order; a failed step does not hold up the next. */
export class InputQueue {
  private chain: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<InputListener>();

  constructor(private readonly dispatch: (input: ForwardedInput) => Promise<unknown>) {}

  /** Resolves with whether the page got it (one between documents does not). */
  input(input: ForwardedInput): Promise<boolean> {
    const step = this.chain
      .then(() => this.dispatch(input))
      .then(
        () => true,
        (error: unknown) => {
          hostWarn(`input ${input.type} failed: ${String(error)}`);
          return false;
        },
      );
    this.chain = step;
    void step.then((delivered) => {
      for (const listener of [...this.listeners]) listener(input, delivered);
    });
    return step;
  }

  onInput(listener: InputListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
