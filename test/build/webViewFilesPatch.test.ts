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

describe('009 downloads: every download goes to the app', () => {
  const manager = webViewSource('RNCWebViewManager.kt');
  const start = manager.indexOf('webView.setDownloadListener(DownloadListener {');
  const listener = manager.slice(start, manager.indexOf('\n        })', start));

  test("the listener sends the download's arguments as a topFileDownload event, and no cookie", () => {
    expect(start).toBeGreaterThan(-1);
    for (const field of [
      'downloadUrl',
      'userAgent',
      'contentDisposition',
      'mimeType',
      'contentLength',
    ]) {
      expect(listener).toContain(`event.put`);
      expect(listener).toMatch(new RegExp(`event\\.put\\w+\\("${field}"`));
    }
    // The app's fetch asks the jar for each request of the download: one cookie for the first URL
    // would ride every redirect.
    expect(listener).not.toMatch(/cookie/i);
    expect(listener).toMatch(
      /dispatchEvent\(com\.reactnativecommunity\.webview\.events\.TopFileDownloadEvent\(\s*com\.facebook\.react\.uimanager\.UIManagerHelper\.getSurfaceId\(webView\), reactTag, event\)\)/,
    );
    // The library's own download, which drops blob: and data: and saves under its own names, is gone.
    expect(listener).not.toContain('DownloadManager.Request');
    expect(listener).not.toContain('grantFileDownloaderPermissions');
  });

  test('the event is the one the JavaScript view config names onFileDownload', () => {
    const event = webViewSource('events/TopFileDownloadEvent.kt');
    expect(event).toContain('const val EVENT_NAME = "topFileDownload"');
    expect(event).toContain('override fun getEventData(): WritableMap = mEventData');
    const viewConfig = readFileSync(
      path.join(webViewLibrary, 'lib/RNCWebViewNativeComponent.js'),
      'utf8',
    );
    expect(viewConfig).toMatch(/topFileDownload:\{registrationName:["']onFileDownload["']\}/);
  });
});

describe('004 message-frame: a message from the page says whether the main frame sent it', () => {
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
    // `\w+` lets the two branches name their maps differently. The count is what proves that both
    // are marked: one match, or none at all, fails.
    expect(
      dispatch.match(/if \(isTopFrame != null\) \w+\.putBoolean\("isTopFrame", isTopFrame\);/g),
    ).toHaveLength(2);
    // The fallback bridge (no message listener) cannot tell, and says nothing.
    expect(methodBody(view, /public void onMessage\(String message, String sourceUrl\)/)).toContain(
      'onMessage(message, sourceUrl, null);',
    );
  });
});

describe('008 file-inputs: a file input is never left without an answer', () => {
  const source = webViewSource('RNCWebViewModule.java');
  const start = methodBody(
    source,
    /public boolean startPhotoPickerIntent\(final ValueCallback<Uri\[\]> callback, final String\[\] acceptTypes, final boolean allowMultiple, final boolean isCaptureEnabled, final boolean canRequestCameraPermission\)/,
  );
  const chooser = methodBody(source, /private void openFileChooser\(/);

  // The library's own since 17 (the patch once carried these): checked so that a new version
  // that loses one fails here.
  test('with no activity, or no app for the intent, the input gets no files', () => {
    expect(chooser).toMatch(/if \(activity == null\) \{[^}]*cancelFileChooser\(\);\s*return;/);
    expect(chooser).toMatch(
      /if \(!startPickerActivity\(activity, chooserIntent\)\) \{\s*cancelFileChooser\(\);/,
    );
    expect(methodBody(source, /private void cancelFileChooser\(\)/)).toContain(
      'mFilePathCallback.onReceiveValue(null);',
    );
  });

  test('capture opens the camera for a photo, or for a video where only video is taken; else the chooser', () => {
    expect(chooser).toContain(
      'Intent captureIntent = photoIntent != null ? photoIntent : videoIntent;',
    );
    expect(chooser).toContain('// No camera app: fall back to the file chooser');
  });

  test('a capture input asks for the camera in the queue of page requests, then the library opens it', () => {
    const chrome = webViewSource('RNCWebChromeClient.java');
    const show = methodBody(chrome, /public boolean onShowFileChooser\(/);
    expect(show).toContain('if (!capture || !module.acceptsCameraMedia(acceptTypes)) {');
    expect(show).toMatch(
      /answerAfterDialog\(new WaitingRequest\(Arrays\.asList\(Manifest\.permission\.CAMERA\)\) \{\s*@Override\s*void answer\(\) \{\s*module\.startPhotoPickerIntent\(filePathCallback, acceptTypes, allowMultiple, true, false\);/,
    );
    expect(show).toMatch(/if \(module == null\) \{\s*filePathCallback\.onReceiveValue\(null\);/);
    // Asked already: the library does not ask with a dialog of its own.
    expect(start).toContain(
      'openFileChooser(acceptTypes, allowMultiple, isCaptureEnabled, canRequestCameraPermission);',
    );
    expect(chooser).toContain(
      'canRequestCameraPermission && activity instanceof PermissionAwareActivity',
    );
  });

  test('camera files left empty, or older than a day, go when the next chooser opens', () => {
    expect(inOrder(start, 'deleteStaleCaptures();', 'openFileChooser(')).toBe(true);
    expect(methodBody(source, /private void deleteStaleCaptures\(\)/)).toMatch(
      /if \(capture && \(file\.length\(\) == 0 \|\| now - file\.lastModified\(\) > CAPTURE_KEPT_MS\)\) \{\s*file\.delete\(\);/,
    );
  });
});
