import { type ComponentRef, type ReactElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { startDetached } from '../log';
import { FileError } from '../files/fileError';
import type { TempFile } from '../files/types';
import { callHost, onHostEvent } from '../previewBridge/channel';
import type {
  FileAnswer,
  ForwardedInput,
  PictureEvent,
  MouseButton,
  NavigationRequestEvent,
  ViewRect,
} from '../previewBridge/protocol';
import { routePageMessage } from './pageBridge';
import {
  LinkDecision,
  type PageLoadError,
  type PageScript,
  type WebViewHandlers,
  type WebViewController,
  type SiteWebViewProps,
  type WebViewCapabilities,
} from './types';

/*
 * The site runs in a page of its own that the host drives; this page only
 * shows that page's picture and forwards input to it. The host pauses every
 * main-frame navigation, asks through 'webview.navigationRequest' and goes on
 * with the hook's answer.
 *
 * One file (about 360 lines): the controller, the picture and the input it
 * forwards are one view's, as react-native-webview's are on the phone.
 */

const BUTTONS: readonly MouseButton[] = ['left', 'middle', 'right'];
const LINE_HEIGHT_PX = 16;

let activeController: PreviewWebViewController | null = null;

onHostEvent('webview.navigationRequest', (event) => {
  startDetached(activeController?.decide(event) ?? answer(event.id, LinkDecision.navigate));
});
onHostEvent('webview.pageFinished', (event) => {
  activeController?.pageFinished(event.url);
});
onHostEvent('webview.loadFailed', (event) => {
  activeController?.loadFailed(event);
});
onHostEvent('webview.picture', (event) => {
  activeController?.showPicture(event);
});
onHostEvent('webview.download', (event) => {
  activeController?.download(event);
});
onHostEvent('webview.pageMessage', (event) => {
  activeController?.pageMessage(event);
});

function answer(id: number, decision: LinkDecision): Promise<unknown> {
  return callHost('webview.decide', { id, decision });
}

function rectOf(element: HTMLElement): ViewRect {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

class PreviewWebViewController implements WebViewController {
  private handlers: WebViewHandlers | null = null;
  private pageScript: PageScript | null = null;
  private attached = false;
  private readonly queued: (() => void)[] = [];
  private picture: HTMLCanvasElement | null = null;
  private drawnSeq = 0;

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.whenAttached(async () => {
      await callHost('webview.setJavaScriptEnabled', { enabled });
    });
  }

  setHandlers(handlers: WebViewHandlers): Promise<void> {
    return this.whenAttached(async () => {
      this.handlers = handlers;
      await callHost('webview.setHandlers');
    });
  }

  loadUrl(url: string): Promise<void> {
    return this.whenAttached(async () => {
      await callHost('webview.loadUrl', { url });
    });
  }

  canGoBack(): Promise<boolean> {
    return this.whenAttached(() => callHost('webview.canGoBack'));
  }

  goBack(): Promise<void> {
    return this.whenAttached(async () => {
      await callHost('webview.goBack');
    });
  }

  setPageScript(script: PageScript): Promise<void> {
    return this.whenAttached(async () => {
      this.pageScript = script;
      await callHost('webview.setPageScript', { script });
    });
  }

  sendToPage(message: unknown): Promise<void> {
    return this.whenAttached(async () => {
      await callHost('webview.sendToPage', { message });
    });
  }

  /** The host has the browser's own downloader take the file from the page. */
  readPageFile(id: string, bytes: number): Promise<TempFile> {
    return this.whenAttached(async () => {
      const answer: FileAnswer<TempFile> = await callHost('webview.readPageFile', { id, bytes });
      if ('error' in answer) throw new FileError(answer.error.kind, answer.error.message);
      return answer.ok;
    });
  }

  releasePageFile(id: string): Promise<void> {
    return this.whenAttached(async () => {
      await callHost('webview.releasePageFile', { id });
    });
  }

  download(event: Parameters<NonNullable<WebViewHandlers['onDownload']>>[0]): void {
    this.handlers?.onDownload?.(event);
  }

  pageMessage(event: { data: string; origin: string; isMainFrame: boolean }): void {
    routePageMessage(event, this.pageScript, this.handlers);
  }

  /** Calls made before the view is on screen wait for it, in order. */
  private whenAttached<T>(call: () => Promise<T>): Promise<T> {
    if (this.attached) return call();
    return new Promise<T>((resolve, reject) => {
      this.queued.push(() => {
        call().then(resolve, reject);
      });
    });
  }

  decide(event: NavigationRequestEvent): Promise<unknown> {
    let decision = LinkDecision.navigate;
    // As on the device: a frame's own navigation goes on in its frame without asking the app,
    // so a hidden iframe's tel: or intent: fails there and launches nothing.
    if (this.handlers && event.isMainFrame) {
      try {
        decision = this.handlers.onNavigationRequest({
          url: event.url,
          userStarted: event.userStarted,
        });
      } catch (error) {
        console.error('Navigation hook failed; the navigation is prevented', error);
        decision = LinkDecision.prevent;
      }
    }
    return answer(event.id, decision);
  }

  /** Both hooks in one turn, in the device's order: finished first, then the failure. */
  loadFailed(error: PageLoadError): void {
    this.handlers?.onPageFinished(error.url);
    this.handlers?.onLoadFailed(error);
  }

  pageFinished(url: string): void {
    this.handlers?.onPageFinished(url);
  }

  showPicture(shown: PictureEvent): void {
    const picture = this.picture;
    if (!picture) return;
    // Decoded off the JavaScript heap and released at once: the app page never navigates, so
    // garbage of its own would wait long for a collection.
    fetch(shown.url)
      .then((response) => response.blob())
      .then((blob) => createImageBitmap(blob))
      .then((bitmap) => {
        // A slow fetch must not draw an older picture over a newer one.
        if (shown.seq > this.drawnSeq && this.picture === picture) {
          this.drawnSeq = shown.seq;
          picture.width = bitmap.width;
          picture.height = bitmap.height;
          picture.getContext('2d')?.drawImage(bitmap, 0, 0);
        }
        bitmap.close();
      })
      .catch(() => undefined)
      .then(() => {
        if (!shown.confirm) return;
        return new Promise((resolve) => requestAnimationFrame(resolve)).then(() =>
          callHost('webview.pictureShown', { seq: shown.seq }),
        );
      })
      .catch(() => undefined);
  }

  attach(element: HTMLElement, capabilities: WebViewCapabilities): () => void {
    activeController = this;
    const picture = document.createElement('canvas');
    Object.assign(picture.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      userSelect: 'none',
      pointerEvents: 'none',
    });
    element.appendChild(picture);
    element.tabIndex = 0;
    element.style.outline = 'none';
    element.dataset.previewWebview = 'true';
    this.picture = picture;

    const stopInput = forwardInput(element);
    let resizeFrame = 0;
    const resizeObserver = new ResizeObserver(() => {
      cancelAnimationFrame(resizeFrame);
      resizeFrame = requestAnimationFrame(() => {
        startDetached(callHost('webview.resize', { rect: rectOf(element) }));
      });
    });
    resizeObserver.observe(element);

    startDetached(
      callHost('webview.attach', { rect: rectOf(element), capabilities }).then(() => {
        this.attached = true;
        for (const run of this.queued.splice(0)) run();
      }),
    );

    return () => {
      resizeObserver.disconnect();
      cancelAnimationFrame(resizeFrame);
      stopInput();
      picture.remove();
      if (this.picture === picture) this.picture = null;
      if (activeController === this) activeController = null;
    };
  }
}

function send(input: ForwardedInput): void {
  callHost('webview.input', { input }).catch(() => undefined);
}

/** Mouse, touch, wheel and keys on the view go to the site page. */
function forwardInput(element: HTMLElement): () => void {
  let moveFrame = 0;
  let lastMove: { x: number; y: number } | null = null;

  const at = (event: { clientX: number; clientY: number }) => {
    const box = element.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const flushMove = () => {
    moveFrame = 0;
    if (lastMove) send({ type: 'mouseMove', ...lastMove });
    lastMove = null;
  };
  const onPointerDown = (event: PointerEvent) => {
    element.focus({ preventScroll: true });
    element.setPointerCapture(event.pointerId);
    event.preventDefault();
    if (moveFrame) cancelAnimationFrame(moveFrame);
    flushMove();
    const button = BUTTONS[event.button] ?? 'left';
    send({ type: 'mouseMove', ...at(event) });
    send({ type: 'mouseDown', ...at(event), button, clickCount: Math.max(1, event.detail) });
  };
  const onPointerMove = (event: PointerEvent) => {
    lastMove = at(event);
    if (!moveFrame) moveFrame = requestAnimationFrame(flushMove);
  };
  const onPointerUp = (event: PointerEvent) => {
    if (moveFrame) cancelAnimationFrame(moveFrame);
    flushMove();
    const button = BUTTONS[event.button] ?? 'left';
    send({ type: 'mouseUp', ...at(event), button, clickCount: Math.max(1, event.detail) });
  };
  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    const scale =
      event.deltaMode === 1 ? LINE_HEIGHT_PX : event.deltaMode === 2 ? element.clientHeight : 1;
    send({
      type: 'wheel',
      ...at(event),
      deltaX: event.deltaX * scale,
      deltaY: event.deltaY * scale,
    });
  };
  const onKey = (event: KeyboardEvent) => {
    // Escape is the phone's back button; the host listens for it on the page.
    if (event.key === 'Escape' || event.isComposing) return;
    event.preventDefault();
    send({ type: event.type === 'keydown' ? 'keyDown' : 'keyUp', key: event.key });
  };
  const onPaste = (event: ClipboardEvent) => {
    const text = event.clipboardData?.getData('text/plain');
    if (!text) return;
    event.preventDefault();
    send({ type: 'insertText', text });
  };
  const onCompositionEnd = (event: CompositionEvent) => {
    if (event.data) send({ type: 'insertText', text: event.data });
  };
  const onContextMenu = (event: Event) => event.preventDefault();

  const listeners: [string, EventListener][] = [
    ['pointerdown', onPointerDown as EventListener],
    ['pointermove', onPointerMove as EventListener],
    ['pointerup', onPointerUp as EventListener],
    ['pointercancel', onPointerUp as EventListener],
    ['keydown', onKey as EventListener],
    ['keyup', onKey as EventListener],
    ['paste', onPaste as EventListener],
    ['compositionend', onCompositionEnd as EventListener],
    ['contextmenu', onContextMenu],
  ];
  for (const [type, listener] of listeners) element.addEventListener(type, listener);
  element.addEventListener('wheel', onWheel, { passive: false });
  element.style.touchAction = 'none';
  return () => {
    if (moveFrame) cancelAnimationFrame(moveFrame);
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    element.removeEventListener('wheel', onWheel);
  };
}

export function createWebViewController(): WebViewController {
  return new PreviewWebViewController();
}

/** Fills its parent with the site's picture. */
export function SiteWebView({ controller, capabilities }: SiteWebViewProps): ReactElement {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    // react-native-web hands out the DOM element as the View's ref.
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || !(controller instanceof PreviewWebViewController)) return;
    return controller.attach(element, capabilities);
    // What the build allows does not change while the app runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return <View ref={ref} style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden', backgroundColor: '#ffffff' },
});
