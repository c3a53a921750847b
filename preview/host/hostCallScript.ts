import type { AppPageGlobal, AppPageGlobals } from './pageGlobals';

/**
 * Runs in the app's pages before the bundle: `__previewHostCall`, the app's
 * one way to call the host, sent on the host's DevTools binding (one hop into
 * Node) and answered through `__previewHostAnswer` (one evaluate back).
 */
export function installHostCall(binding: AppPageGlobal): void {
  const page = window as AppPageGlobals;
  const waiting = new Map<
    number,
    { resolve: (text: string) => void; reject: (e: Error) => void }
  >();
  let nextId = 1;
  page.__previewHostCall = (method, paramsJson) =>
    new Promise((resolve, reject) => {
      const send = page[binding] as ((payload: string) => void) | undefined;
      if (typeof send !== 'function') {
        reject(new Error(`the preview host is gone (${method})`));
        return;
      }
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      send(JSON.stringify({ id, method, params: paramsJson }));
    });
  page.__previewHostAnswer = (id, ok, text) => {
    const call = waiting.get(id);
    waiting.delete(id);
    if (ok) call?.resolve(text);
    else call?.reject(new Error(text));
  };
}
