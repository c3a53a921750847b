/**
 * The preview's one channel to its Node host, which plays the device.
 * The host puts `__previewHostCall` on the page and delivers events by
 * calling `__previewHostEvent`; `./protocol` lists both. Only preview
 * implementations import this.
 */
import type {
  BridgeGlobals,
  HostEvent,
  HostEvents,
  HostMethod,
  HostParams,
  HostResult,
} from './protocol';

type EventHandler = (payload: unknown) => void;

const handlers = new Map<string, Set<EventHandler>>();

function hostWindow(): BridgeGlobals {
  return globalThis as BridgeGlobals;
}

hostWindow().__previewHostEvent = (type, payloadJson) => {
  const payload: unknown = JSON.parse(payloadJson);
  for (const handler of [...(handlers.get(type) ?? [])]) handler(payload);
};

export class HostUnavailableError extends Error {
  constructor(method: string) {
    super(`not available: ${method} needs the preview host (run the app with npm start)`);
    this.name = 'HostUnavailableError';
  }
}

/** Calls without params take none. */
type ParamsArgs<M extends HostMethod> = HostParams<M> extends null ? [] : [params: HostParams<M>];

/** Calls the host and waits for its answer; rejects with the host's error text. */
export async function callHost<M extends HostMethod>(
  method: M,
  ...[params]: ParamsArgs<M>
): Promise<HostResult<M>> {
  const call = hostWindow().__previewHostCall;
  if (!call) throw new HostUnavailableError(method);
  const answer = await call(method, JSON.stringify(params ?? null));
  return JSON.parse(answer) as HostResult<M>;
}

/** Subscribes to one kind of host event; returns the unsubscribe call. */
export function onHostEvent<E extends HostEvent>(
  type: E,
  handler: (payload: HostEvents[E]) => void,
): () => void {
  let set = handlers.get(type);
  if (!set) handlers.set(type, (set = new Set()));
  const entry = handler as EventHandler;
  set.add(entry);
  return () => set.delete(entry);
}

/** The background context is a second, headless page that loads the same bundle. */
export function isBackgroundContext(): boolean {
  const location = (globalThis as { location?: { search?: string } }).location;
  return new URLSearchParams(location?.search ?? '').get('context') === 'background';
}
