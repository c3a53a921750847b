/*
 * Drives the real tap command against a fake host, to check that a tap counts as done only when
 * the page received both press and release. `phone` builds the host: its click records the point,
 * then reports the two inputs to the listeners that the command registered through `onInput`.
 * Tests read the outcome from the tap's promise, and the clean-up from the listener set.
 */
import type { ForwardedInput } from '../../src/platform/previewBridge/protocol';
import {
  ControlBusy,
  controlCommands,
  type ControlTarget,
} from '../../preview/host/controlCommands';
import type { InputListener } from '../../preview/host/site';

/**
 * A phone screen whose web view sits at (0, 100), and a site page that gets
 * the forwarded press and release as `delivery` says: the app forwards both
 * as the click lands, and the page gets each or not.
 */
function phone(delivery: { down: boolean; up: boolean } | 'not forwarded', boundMs?: number) {
  const listeners = new Set<InputListener>();
  const clicks: { x: number; y: number }[] = [];
  // The timer fires after the click's promise has resolved, so the command must wait for the
  // reports and cannot rely on the click alone.
  const forward = (input: ForwardedInput, delivered: boolean) =>
    setTimeout(() => listeners.forEach((listener) => listener(input, delivered)), 1);
  const host = {
    appPage: {
      locator: () => ({ boundingBox: async () => ({ x: 0, y: 100, width: 400, height: 800 }) }),
      mouse: {
        click: async (x: number, y: number) => {
          clicks.push({ x, y });
          if (delivery === 'not forwarded') return;
          // Turns the screen point back into a page point: the element's centre (50, 60) is
          // clicked at (50, 160), and 160 - 100 gives 60 again.
          const at = { x, y: y - 100 };
          forward({ type: 'mouseDown', ...at, button: 'left', clickCount: 1 }, delivery.down);
          forward({ type: 'mouseUp', ...at, button: 'left', clickCount: 1 }, delivery.up);
        },
      },
    },
    site: {
      centreOf: async () => ({ x: 50, y: 60 }),
      onInput: (listener: InputListener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  } as unknown as ControlTarget;
  return { tap: () => controlCommands(host, boundMs).tap({ selector: '#a' }), clicks, listeners };
}

describe('a tap through the phone screen', () => {
  test('answers where it tapped once the page got the press and the release', async () => {
    const { tap, clicks, listeners } = phone({ down: true, up: true });
    await expect(tap()).resolves.toEqual({ x: 50, y: 160 });
    expect(clicks).toEqual([{ x: 50, y: 160 }]);
    expect(listeners.size).toBe(0);
  });

  test.each([
    ['the press', { down: false, up: true }],
    ['the release', { down: true, up: false }],
    ['both', { down: false, up: false }],
  ])('is answered busy (not delivered) when the page missed %s', async (missed, delivery) => {
    const { tap, listeners } = phone(delivery);
    await expect(tap()).rejects.toBeInstanceOf(ControlBusy);
    // The listener must be removed on failure as well, or it would hear the inputs of later taps.
    expect(listeners.size).toBe(0);
  });

  test('that the app never forwarded is an error, not a success', async () => {
    // The click succeeds but no listener is ever called, so the command must not take a finished
    // click for a delivered tap.
    const { tap } = phone('not forwarded', 50);
    await expect(tap()).rejects.toThrow('the tap reached the app');
  });
});
