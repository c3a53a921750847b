import type { PageMessageEvent } from '../../src/platform/previewBridge/protocol';
import type { SitePageGlobal, SitePageGlobals } from './pageGlobals';

/*
 * The phone's `window.ReactNativeWebView`: react-native-webview gives every
 * frame of every origin one once the app takes messages. Here each frame's
 * postMessage goes to the host through a binding, which knows the frame that
 * called it; the app's side of the bridge (src/platform/webview/pageBridge.ts)
 * decides whose messages count, as on the phone.
 */

/** Runs in every frame before its own scripts. */
export function provideReactNativeWebView(binding: SitePageGlobal): void {
  const globals = window as unknown as SitePageGlobals;
  const send = globals[binding] as SitePageGlobals['__previewWebMessage'];
  globals.ReactNativeWebView = {
    postMessage(data: unknown) {
      try {
        send?.(String(data));
      } catch {
        // The host went away.
      }
    },
  };
}

/**
 * A frame's origin from its URL; "null" when the URL has none. An about:blank or
 * about:srcdoc frame reads "null" here where the phone gives it its parent's origin: the
 * app refuses every frame but the main one either way, and the main frame's URL has its origin.
 */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export function webMessage(data: string, frameUrl: string, isMainFrame: boolean): PageMessageEvent {
  return { data, origin: originOf(frameUrl), isMainFrame };
}
