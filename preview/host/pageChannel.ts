import type { HostEvent, HostEvents } from '../../src/platform/previewBridge/protocol';
import type { DevToolsSession } from './devtools';
import { hostWarn } from './log';
import type { AppPageGlobal } from './pageGlobals';

/** The DevTools binding that the page's `__previewHostCall` sends on (see ./hostCallScript). */
export const CALL_BINDING: AppPageGlobal = '__previewHostBinding';

export type CallHandler = (method: string, params: unknown) => Promise<unknown>;

/** Runs in the page for each event and answer; the same source every time, so it is compiled once. */
const DELIVER = `function (name, a, b, c) {
  const target = window[name];
  if (typeof target === 'function') target(a, b, c);
}`;

interface ContextAux {
  isDefault?: boolean;
  frameId?: string;
}

/**
 * The host's end of one app page's channel, on its own DevTools session:
 * calls arrive as binding events, and answers and events go back in one
 * call each. The call's text never changes and the payload travels as an
 * argument, so the page neither parses a new script per event nor keeps
 * one: screencast pictures come several a second.
 */
export class PageChannel {
  /** The page's main world, where the app runs; null between documents. */
  private contextId: number | null = null;

  private constructor(private readonly session: DevToolsSession) {}

  /** Installs the binding; calls on it go to `handle`. Bindings outlive the page's loads. */
  static async open(
    session: DevToolsSession,
    frameId: string,
    handle: CallHandler,
  ): Promise<PageChannel> {
    const channel = new PageChannel(session);
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === CALL_BINDING) void channel.receive(event.payload, handle);
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as ContextAux | undefined;
      if (aux?.isDefault && aux.frameId === frameId) channel.contextId = context.id;
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (channel.contextId === executionContextId) channel.contextId = null;
    });
    session.on('Runtime.executionContextsCleared', () => {
      channel.contextId = null;
    });
    // Without Runtime enabled on this session the binding never reaches the page.
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: CALL_BINDING });
    return channel;
  }

  emit<E extends HostEvent>(type: E, payload: HostEvents[E]): Promise<void> {
    return this.deliver('__previewHostEvent', type, JSON.stringify(payload));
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
    return this.deliver('__previewHostAnswer', id, ok, text);
  }

  /** Calls the page's function `name`, when the page has it; a page that is gone is no error. */
  private deliver(name: AppPageGlobal, ...args: (string | number | boolean)[]): Promise<void> {
    // No main world known yet: nothing in the page listens before its first script runs.
    if (this.contextId === null) return Promise.resolve();
    return this.session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: DELIVER,
        executionContextId: this.contextId,
        arguments: [name, ...args].map((value) => ({ value })),
      })
      .then(
        () => {},
        () => {},
      );
  }
}
