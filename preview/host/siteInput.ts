import type { ForwardedInput, MouseButton } from '../../src/platform/host/protocol';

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

/** Keys go through Playwright, which knows each key's code and text; the mouse goes straight to CDP. */
export function inputStep(input: ForwardedInput): InputStep {
  switch (input.type) {
    case 'mouseMove':
      return { mouse: { type: 'mouseMoved', x: input.x, y: input.y } };
    case 'mouseDown':
    case 'mouseUp':
      return {
        mouse: {
          type: input.type === 'mouseDown' ? 'mousePressed' : 'mouseReleased',
          x: input.x,
          y: input.y,
          button: input.button,
          buttons: input.type === 'mouseDown' ? BUTTON_BITS[input.button] : 0,
          clickCount: input.clickCount,
        },
      };
    case 'wheel':
      return {
        mouse: {
          type: 'mouseWheel',
          x: input.x,
          y: input.y,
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
