/**
 * The narrow bridge between the app and its own site's pages, shared by the
 * device's web view and the preview's.
 *
 * The page side is a script the web view runs in the main frame of each new
 * document. It runs the app's page code only when the document is of the
 * bridge's origin, and gives that code a way to post messages to the app, to
 * get the app's messages, and to hold a Blob for the app to read later. The
 * web view runs it as text: the phone's JavaScript engine keeps no source text
 * of compiled functions, so page code is written as a string, not a function.
 *
 * The app side accepts a message only from the main frame of a page of that
 * origin. Any frame can call `window.ReactNativeWebView.postMessage`: the
 * library lets every frame of every origin have it.
 */

/** What the web view says about a message's sender. */
export interface PageMessageSender {
  /** The sender's origin ("https://www.example.com"), "null" for an opaque one. */
  origin: string | null | undefined;
  /** Undefined when the web view cannot tell (an old engine without a message listener). */
  isMainFrame: boolean | null | undefined;
}

/** The app's page code and the one origin whose pages run it and may post to the app. */
export interface PageScript {
  /** "https://host" or "https://host:port", as the page's `location.origin` reads. */
  origin: string;
  /**
   * JavaScript source of a function expression `function (bridge) { … }`, where bridge has
   * `post(message)`, `onMessage(handler)` and `hold(promiseOfBlob) -> id`.
   */
  source: string;
}

/** The global through which the app reaches the page's side of the bridge. */
export const PAGE_BRIDGE_GLOBAL = '__siteAppPageBridge';

/** Raw bytes per message when a held file is sent in pieces; base64 makes each a third longer. */
export const PAGE_FILE_CHUNK_BYTES = 768 * 1024;

/** The envelope of every message the page posts. */
export type PageEnvelope =
  /** The app's page code speaking. */
  | { app: unknown }
  /** A piece of a held file, for `readPageFile` (base64; the last piece says so). */
  | { chunk: { id: string; seq: number; data: string; last: boolean } }
  /** A held file that could not be read after all. */
  | { chunkFailed: { id: string } };

/** A posted message and what the web view says of its sender. */
export interface PostedMessage extends PageMessageSender {
  data: unknown;
}

/** What the web view's handlers take of the bridge (../webview/types). */
export interface PageMessageHandlers {
  onPageMessage?: (message: unknown) => void;
  onPageMessageRefused?: (sender: PageMessageSender) => void;
}

/** Only the site's own pages, in the web view's main frame, speak to the app. */
export function acceptsPageMessage(sender: PageMessageSender, origin: string): boolean {
  return sender.isMainFrame === true && sender.origin === origin;
}

/** The envelope of a message's text, or null for anything that is not one. */
export function parseEnvelope(data: unknown): PageEnvelope | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const envelope = parsed as Record<string, unknown>;
  if ('app' in envelope) return { app: envelope.app };
  const chunk = envelope.chunk as Record<string, unknown> | undefined;
  if (
    chunk &&
    typeof chunk.id === 'string' &&
    Number.isInteger(chunk.seq) &&
    typeof chunk.data === 'string' &&
    typeof chunk.last === 'boolean'
  ) {
    return {
      chunk: { id: chunk.id, seq: chunk.seq as number, data: chunk.data, last: chunk.last },
    };
  }
  const failed = envelope.chunkFailed as Record<string, unknown> | undefined;
  if (failed && typeof failed.id === 'string') return { chunkFailed: { id: failed.id } };
  return null;
}

/**
 * A posted message, through the gate: the app's part goes to the handlers,
 * one from any other sender is reported and dropped. Returns the envelope for
 * the web view's own use (the pieces of a file it reads), or null.
 */
export function routePageMessage(
  posted: PostedMessage,
  script: PageScript | null,
  handlers: PageMessageHandlers | null,
): PageEnvelope | null {
  const { origin, isMainFrame } = posted;
  if (!script || !acceptsPageMessage(posted, script.origin)) {
    handlers?.onPageMessageRefused?.({ origin, isMainFrame });
    return null;
  }
  const envelope = parseEnvelope(posted.data);
  if (envelope && 'app' in envelope) handlers?.onPageMessage?.(envelope.app);
  return envelope;
}

/**
 * The script the web view runs at the start of each main-frame document.
 * `send(id)` posts a held file in pieces (the phone's way of reading it);
 * `hand(id, name)` gives it to the browser's own downloader (the preview's).
 */
export function pageBridgeSource(script: PageScript): string {
  return `(function () {
  'use strict';
  var NAME = ${JSON.stringify(PAGE_BRIDGE_GLOBAL)};
  if (window.top !== window || Object.prototype.hasOwnProperty.call(window, NAME)) return;
  if (location.origin !== ${JSON.stringify(script.origin)}) return;
  var native = window.ReactNativeWebView;
  if (!native || typeof native.postMessage !== 'function') return;
  var postNative = native.postMessage.bind(native);
  var held = new Map();
  var handed = new Set();
  var receivers = [];
  var nextId = 1;
  function post(envelope) {
    try {
      postNative(JSON.stringify(envelope));
    } catch (error) {}
  }
  function readBase64(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result);
        resolve(text.slice(text.indexOf(',') + 1));
      };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(blob);
    });
  }
  var bridge = Object.freeze({
    post: function (message) { post({ app: message }); },
    onMessage: function (handler) { receivers.push(handler); },
    hold: function (promiseOfBlob) {
      var id = 'f' + nextId++;
      held.set(id, Promise.resolve(promiseOfBlob));
      return id;
    }
  });
  // A hand-over is the preview's own download: no page code sees it as the page's.
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      if (handed.has(event.destination.url)) event.stopImmediatePropagation();
    });
  }
  Object.defineProperty(window, NAME, {
    value: Object.freeze({
      receive: function (message) {
        receivers.forEach(function (handler) {
          try { handler(message); } catch (error) {}
        });
      },
      send: function (id, chunkBytes) {
        var file = held.get(id);
        if (!file) { post({ chunkFailed: { id: id } }); return; }
        file.then(function (blob) {
          var seq = 0;
          function next(offset) {
            var end = Math.min(offset + chunkBytes, blob.size);
            return readBase64(blob.slice(offset, end)).then(function (data) {
              post({ chunk: { id: id, seq: seq++, data: data, last: end >= blob.size } });
              if (end < blob.size) return next(end);
            });
          }
          return next(0);
        }).catch(function () { post({ chunkFailed: { id: id } }); });
      },
      hand: function (id, name) {
        var file = held.get(id);
        if (!file) return Promise.reject(new Error('no such file'));
        return file.then(function (blob) {
          var url = URL.createObjectURL(blob);
          handed.add(url);
          var link = document.createElement('a');
          link.href = url;
          link.download = name;
          link.click();
          setTimeout(function () {
            handed.delete(url);
            URL.revokeObjectURL(url);
          }, 60000);
          return url;
        });
      },
      release: function (id) { held.delete(id); }
    })
  });
  (${script.source})(bridge);
})();`;
}
