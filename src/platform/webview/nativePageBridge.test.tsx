/*
 * Exercises the native controller's traffic with the page, using a fake web view and a fake file
 * system in place of the device. A test builds a controller with handlers and a page script,
 * mounts it, then plays the page's part by firing the view's events. Results are read back from
 * the arrays the handlers fill, the props the view was given, the scripts injected into it, and
 * the fake disk. Recorded calls and disk contents are shared between tests, so they are emptied
 * before each one.
 */
import { act } from '@testing-library/react-native';

import { disk } from '../../../test/fakes/expoFileSystem';
import {
  clearViewCalls,
  fire,
  methods,
  mount,
  webViewProps,
} from '../../../test/support/nativeWebView';
import { createWebViewController } from './index.native';
import { pageBridgeSource, PAGE_BRIDGE_GLOBAL, type PageScript } from './pageBridge';
import type { PageMessageSender, WebDownload, WebViewController } from './types';

// Jest's Babel transform lifts this above the imports, so createWebViewController comes from the
// real module even if a mock is registered for it.
jest.unmock('./index.native');
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules with require */
jest.mock('react-native-webview', () => require('../../../test/fakes/reactNativeWebView'));
// The same fake module is imported above as disk, so files the controller writes can be inspected
// there.
jest.mock('expo-file-system', () => require('../../../test/fakes/expoFileSystem'));
/* eslint-enable @typescript-eslint/no-require-imports */

const SITE = 'https://www.example.com';
/**
 * The source does nothing, because the tests post the page's messages themselves. The origin
 * matters: senders are compared with it.
 */
const script: PageScript = { origin: SITE, source: 'function (bridge) {}' };

/**
 * Handlers and script are set before any view exists, and callers mount afterwards. The returned
 * arrays are live, so a test reads them after firing events.
 */
function setUp() {
  const controller = createWebViewController();
  const messages: unknown[] = [];
  const refused: PageMessageSender[] = [];
  const downloads: WebDownload[] = [];
  void controller.setHandlers({
    // No test here starts a navigation, so this hook is not reached.
    onNavigationRequest: () => {
      throw new Error('not asked here');
    },
    onPageFinished: () => {},
    onLoadFailed: () => {},
    onPageMessage: (message) => messages.push(message),
    onPageMessageRefused: (sender) => refused.push(sender),
    onDownload: (download) => downloads.push(download),
  });
  void controller.setPageScript(script);
  return { controller, messages, refused, downloads };
}

/** A message as the patched library delivers it: `url` is the sender's origin. */
function post(data: unknown, origin = SITE, ...frame: [isTopFrame?: boolean]) {
  // The rest parameter tells an omitted frame from an explicit undefined: post(data) means the
  // main frame, while post(data, SITE, undefined) keeps undefined. A default value would turn both
  // into true.
  const isTopFrame = frame.length ? frame[0] : true;
  fire('onMessage', {
    data: typeof data === 'string' ? data : JSON.stringify(data),
    url: origin,
    isTopFrame,
  });
}

beforeEach(() => {
  clearViewCalls();
  disk.clear();
});

test('the page script goes to the view before the first load, and to a new view again', () => {
  const { controller } = setUp();
  const view = mount(controller);
  expect(webViewProps().injectedJavaScriptBeforeContentLoaded).toBe(pageBridgeSource(script));
  // The controller outlives its view, so the script must reach the second view without another
  // setPageScript call.
  view.unmount();
  mount(controller);
  expect(webViewProps().injectedJavaScriptBeforeContentLoaded).toBe(pageBridgeSource(script));
});

describe('the page script speaks only from the main frame of the site', () => {
  test.each<[string, string, boolean | undefined, boolean]>([
    ['the site, main frame', SITE, true, true],
    ['the site, an iframe', SITE, false, false],
    ['another host, main frame', 'https://evil.example', true, false],
    // An engine without the message listener cannot say which frame posted.
    ['the site, frame unknown', SITE, undefined, false],
  ])('%s', (title, origin, isTopFrame, accepted) => {
    const { controller, messages, refused } = setUp();
    mount(controller);
    post({ app: { type: 'share', id: 's1' } }, origin, isTopFrame);
    expect(messages).toEqual(accepted ? [{ type: 'share', id: 's1' }] : []);
    // toEqual treats an undefined property like an absent one, so the unknown-frame row does not
    // tell the two apart.
    expect(refused).toEqual(accepted ? [] : [{ origin, isMainFrame: isTopFrame }]);
  });
});

test("the download listener's arguments reach the app", () => {
  const { controller, downloads } = setUp();
  mount(controller);
  fire('onFileDownload', {
    downloadUrl: 'https://www.example.com/get?id=7',
    userAgent: 'UA',
    contentDisposition: 'attachment; filename="a.pdf"',
    mimeType: 'application/pdf',
    contentLength: 1234,
  });
  // Only the URL is given here: missing texts become empty strings and a missing length becomes
  // -1.
  fire('onFileDownload', { downloadUrl: 'blob:https://www.example.com/1' });
  expect(downloads).toEqual([
    {
      url: 'https://www.example.com/get?id=7',
      userAgent: 'UA',
      contentDisposition: 'attachment; filename="a.pdf"',
      mimeType: 'application/pdf',
      contentLength: 1234,
    },
    {
      url: 'blob:https://www.example.com/1',
      userAgent: '',
      contentDisposition: '',
      mimeType: '',
      contentLength: -1,
    },
  ]);
});

test("a message to the page is handed to the page script's receive", async () => {
  const { controller } = setUp();
  mount(controller);
  await act(() => controller.sendToPage({ type: 'shareDone', id: 's1', shared: true }));
  const bridge = `window[${JSON.stringify(PAGE_BRIDGE_GLOBAL)}]`;
  // The bridge is tested for existence before receive is called, so a page without the page script
  // ignores the message instead of throwing.
  expect(methods.injectJavaScript).toHaveBeenLastCalledWith(
    `${bridge} && ${bridge}.receive({"type":"shareDone","id":"s1","shared":true});true;`,
  );
});

describe("reading a file the page holds: the bridge's pieces into a temporary file", () => {
  // Starts the read without waiting, so a test can post pieces while it is pending. A failure is
  // stored rather than rethrown, so awaiting reading does not throw, and settled is a function
  // because the variable is replaced later.
  function read(controller: WebViewController, bytes: number) {
    let settled: { file?: unknown; error?: Error } = {};
    const reading = controller.readPageFile('f1', bytes).then(
      (file) => (settled = { file }),
      (error: Error) => (settled = { error }),
    );
    return { reading, settled: () => settled };
  }
  const chunk = (seq: number, data: string, last: boolean) => ({
    chunk: { id: 'f1', seq, data, last },
  });

  test('pieces in order give the whole file', async () => {
    const { controller } = setUp();
    mount(controller);
    // Four base64 characters without padding carry 3 bytes, and eight with two padding signs carry
    // 4, which makes the announced 7.
    const { reading, settled } = read(controller, 7);
    expect(methods.injectJavaScript).toHaveBeenLastCalledWith(
      expect.stringContaining('.send("f1", '),
    );
    post(chunk(0, 'YSxi', false));
    post(chunk(1, 'CjEsMg==', true));
    await act(() => reading);
    const file = settled().file as { uri: string; bytes: number };
    expect(file.bytes).toBe(7);
    expect(disk.get(file.uri)).toEqual({ pieces: ['YSxi', 'CjEsMg=='], bytes: 7 });
  });

  test('an empty file is one empty piece', async () => {
    const { controller } = setUp();
    mount(controller);
    const { reading, settled } = read(controller, 0);
    // Zero bytes still need a piece, since its last flag is what ends the read.
    post(chunk(0, '', true));
    await act(() => reading);
    expect(settled().file).toMatchObject({ bytes: 0 });
  });

  test.each<[string, object[]]>([
    ['a piece out of order', [chunk(1, 'YSxi', true)]],
    ['more bytes than announced', [chunk(0, 'YSxiCjEsMg==', true)]],
    ['fewer bytes than announced', [chunk(0, 'YSxi', true)]],
    ['the page could not read it', [{ chunkFailed: { id: 'f1' } }]],
  ])('%s fails and leaves nothing behind', async (title, posted) => {
    const { controller } = setUp();
    mount(controller);
    // With 5 bytes announced, the 12-character piece carries 7 and is too long, while the
    // 4-character one carries 3 and ends too early. The first row starts at seq 1 instead of 0.
    const { reading, settled } = read(controller, 5);
    for (const message of posted) post(message);
    await act(() => reading);
    expect(settled().error?.message).toEqual(expect.any(String));
    expect(disk.size).toBe(0);
  });

  test('pieces from an iframe are not taken', async () => {
    const { controller } = setUp();
    mount(controller);
    const { settled } = read(controller, 3);
    // This piece would complete the 3-byte read if it counted. The same piece from the main frame
    // then succeeds, so the refused one did not advance the expected sequence either.
    post(chunk(0, 'YSxi', true), SITE, false);
    await act(async () => {});
    expect(settled()).toEqual({});
    post(chunk(0, 'YSxi', true));
    await act(async () => {});
    expect(settled().file).toMatchObject({ bytes: 3 });
  });

  test('a page that stops sending fails the read after a while', async () => {
    // Fake timers go in before the read starts, so that its timeout is created on the fake clock.
    jest.useFakeTimers();
    try {
      const { controller } = setUp();
      mount(controller);
      const { reading, settled } = read(controller, 6);
      post(chunk(0, 'YSxi', false));
      await act(async () => {
        // Only 3 of the 6 bytes have arrived, and 31 seconds of silence is enough to end the read
        // and remove the partial file.
        jest.advanceTimersByTime(31_000);
      });
      await act(() => reading);
      expect(settled().error?.message).toMatch(/stopped sending/);
      expect(disk.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      jest.useRealTimers();
    }
  });
});
