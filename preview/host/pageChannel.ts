import type { CDPSession } from 'playwright-core';

import type { HostEvent, HostEvents } from '../../src/platform/host/protocol';
import { hostWarn } from './log';

/** The DevTools binding that the page's `__previewHostCall` sends on (see ./hostCallScript). */
export const CALL_BINDING = '__previewHostBinding';

export type CallHandler = (method: string, params: unknown) => Promise<unknown>;

/**
 * The host's end of one app page's channel, on a raw DevTools session:
 * calls arrive as binding events and answers and events go back in one
 * evaluate each, which skips Playwright's own binding round trip.
 */
export class PageChannel {
  private constructor(private readonly session: CDPSession) {}

  /** Installs the binding; calls on it go to `handle`. Bindings outlive the page's loads. */
  static async open(session: CDPSession, handle: CallHandler): Promise<PageChannel> {
    const channel = new PageChannel(session);
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === CALL_BINDING) void channel.receive(event.payload, handle);
    });
    // Without Runtime enabled on this session the binding never reaches the page.
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: CALL_BINDING });
    return channel;
  }

  emit<E extends HostEvent>(type: E, payload: HostEvents[E]): Promise<void> {
    return this.evaluate(
      `window.__previewHostEvent?.(${JSON.stringify(type)}, ${JSON.stringify(JSON.stringify(payload))})`,
    );
  }

  private async receive(payload: string, handle: CallHandler): Promise<void> {
    let id: unknown;
    try {
      const call = JSON.parse(payload) as { id?: unknown; method?: unknown; params?: unknown };
      id = call.id;
      if (typeof id !== 'number' || typeof call.method !== 'string')
        throw new Error('bad host call');
      const params: unknown = typeof call.params === 'string' ? JSON.parse(call.params) : null;
      const result = await handle(call.method, params);
      await this.answer(id, true, JSON.stringify(result ?? null));
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (typeof id === 'number') await this.answer(id, false, text);
      else hostWarn(`bad call from an app page: ${text}`);
    }
  }

  private answer(id: number, ok: boolean, text: string): Promise<void> {
    return this.evaluate(`window.__previewHostAnswer?.(${id}, ${ok}, ${JSON.stringify(text)})`);
  }

  private evaluate(expression: string): Promise<void> {
    return this.session.send('Runtime.evaluate', { expression }).then(
      () => {},
      () => {},
    );
  }
}
