// The patch's part for files in and out, read in the library's installed sources (nothing here
// compiles Java or Kotlin): a fresh install that drops it fails here.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { methodBody, webViewLibrary, webViewSource } from './javaSource';

/** Whether `first` comes before `then` in `text`, both present. */
function inOrder(text: string, first: string, then: string): boolean {
  const a = text.indexOf(first);
  return a > -1 && text.indexOf(then, a + first.length) > a;
}

describe('every download goes to the app', () => {
  const manager = webViewSource('RNCWebViewManagerImpl.kt');
  const start = manager.indexOf('webView.setDownloadListener(DownloadListener {');
  const listener = manager.slice(start, manager.indexOf('\n        })', start));

  test("the listener sends the download's arguments and cookie as a topFileDownload event", () => {
    expect(start).toBeGreaterThan(-1);
    for (const field of [
      'downloadUrl',
      'userAgent',
      'contentDisposition',
      'mimeType',
      'contentLength',
      'cookie',
    ]) {
      expect(listener).toContain(`event.put`);
      expect(listener).toMatch(new RegExp(`event\\.put\\w+\\("${field}"`));
    }
    expect(listener).toContain('CookieManager.getInstance().getCookie(url)');
    expect(listener).toMatch(
      /dispatchEvent\(com\.reactnativecommunity\.webview\.events\.TopFileDownloadEvent\(reactTag, event\)\)/,
    );
    // The library's own download, which drops blob: and data: and saves under its own names, is gone.
    expect(listener).not.toContain('DownloadManager.Request');
    expect(listener).not.toContain('grantFileDownloaderPermissions');
  });

  test('the event is the one the JavaScript view config names onFileDownload', () => {
    const event = webViewSource('events/TopFileDownloadEvent.kt');
    expect(event).toContain('const val EVENT_NAME = "topFileDownload"');
    expect(event).toContain('rctEventEmitter.receiveEvent(viewTag, eventName, mEventData)');
    const viewConfig = readFileSync(
      path.join(webViewLibrary, 'lib/RNCWebViewNativeComponent.js'),
      'utf8',
    );
    expect(viewConfig).toContain("topFileDownload:{registrationName:'onFileDownload'}");
  });
});

describe('a message from the page says whether the main frame sent it', () => {
  const view = webViewSource('RNCWebView.java');

  test('the message listener passes its isMainFrame on', () => {
    const listener = methodBody(view, /public void onPostMessage\(/);
    expect(listener).toContain(
      'RNCWebView.this.onMessage(message.getData(), sourceOrigin.toString(), isMainFrame);',
    );
  });

  test('both ways of dispatching a message put isTopFrame, where it is known', () => {
    const dispatch = methodBody(
      view,
      /public void onMessage\(String message, String sourceUrl, @Nullable Boolean isTopFrame\)/,
    );
    expect(
      dispatch.match(/if \(isTopFrame != null\) \w+\.putBoolean\("isTopFrame", isTopFrame\);/g),
    ).toHaveLength(2);
    // The fallback bridge (no message listener) cannot tell, and says nothing.
    expect(methodBody(view, /public void onMessage\(String message, String sourceUrl\)/)).toContain(
      'onMessage(message, sourceUrl, null);',
    );
  });
});

describe('a file input is never left without an answer', () => {
  const chooser = methodBody(
    webViewSource('RNCWebViewModuleImpl.java'),
    /public boolean startPhotoPickerIntent\(final String\[\] acceptTypes/,
  );

  test('when no app takes the intent, and when there is no camera intent, the chooser answers none', () => {
    const deadEnds = chooser.slice(chooser.indexOf('if (chooserIntent != null)'));
    expect(deadEnds.match(/Log\.w\([^;]*\);\s*answerNoFiles\(\);/g)).toHaveLength(2);
    const answer = methodBody(
      webViewSource('RNCWebViewModuleImpl.java'),
      /private void answerNoFiles\(\)/,
    );
    expect(answer).toContain('mFilePathCallback.onReceiveValue(null);');
  });

  test('with no activity in front the input gets no files, before anything else', () => {
    expect(chooser).toMatch(/if \(activity == null\) \{[^}]*answerNoFiles\(\);\s*return true;/);
    expect(chooser.indexOf('answerNoFiles();')).toBeLessThan(
      chooser.indexOf('activity.getPackageManager()'),
    );
  });

  test('a capture input no camera can serve opens the ordinary chooser', () => {
    expect(chooser).toContain('if (isCaptureEnabled && cameraIntent != null) {');
    expect(chooser).toContain('chooserIntent.putExtra(Intent.EXTRA_INTENT, fileSelectionIntent);');
  });

  test('a capture input asks for the camera first, then starts the capture', () => {
    const chrome = webViewSource('RNCWebChromeClient.java');
    const show = methodBody(chrome, /public boolean onShowFileChooser\(/);
    expect(show).toContain('if (!capture || !acceptsCameraMedia(acceptTypes)) {');
    expect(show).toMatch(
      /answerAfterDialog\(new WaitingRequest\(Arrays\.asList\(Manifest\.permission\.CAMERA\)\) \{\s*@Override\s*void answer\(\) \{\s*module\.startPhotoPickerIntent\(filePathCallback, acceptTypes, allowMultiple, true\);/,
    );
    expect(show).toMatch(/if \(module == null\) \{\s*filePathCallback\.onReceiveValue\(null\);/);
  });

  test('camera files left empty, or older than a day, go when the next chooser opens', () => {
    const source = webViewSource('RNCWebViewModuleImpl.java');
    expect(inOrder(chooser, 'deleteStaleCaptures();', 'getPhotoIntent()')).toBe(true);
    expect(methodBody(source, /private void deleteStaleCaptures\(\)/)).toMatch(
      /if \(capture && \(file\.length\(\) == 0 \|\| now - file\.lastModified\(\) > CAPTURE_KEPT_MS\)\) \{\s*file\.delete\(\);/,
    );
  });

  test('capture opens the camera for a photo, or for a video where only video is taken', () => {
    expect(chooser).toContain(
      'Intent cameraIntent = photoIntent != null ? photoIntent : videoIntent;',
    );
    expect(chooser).toMatch(/videoIntent = getVideoIntent\(\);/);
    expect(chooser).not.toMatch(/Intent videoIntent = getVideoIntent\(\);/);
  });
});
