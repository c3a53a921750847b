// Nothing here compiles Java, so these read the library's installed sources:
// a version bump or a fresh install that drops the patch fails here.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { POPUP_WITHOUT_URL_LIFETIME_MS } from '../../preview/host/site';
import { repoRoot } from './expoCli';
import { methodBody, webViewLibrary, webViewSource } from './javaSource';

test('the patch is written for the installed version and applied on every install', () => {
  const installed = JSON.parse(
    readFileSync(path.join(webViewLibrary, 'package.json'), 'utf8'),
  ).version;
  expect(readdirSync(path.join(repoRoot, 'patches'))).toContain(
    `react-native-webview+${installed}.patch`,
  );
  const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  expect(manifest.scripts.postinstall).toMatch(/\bpatch-package\b/);
  expect(manifest.devDependencies['patch-package']).toMatch(/^\d+\.\d+\.\d+$/);
});

describe('RNCWebViewClient tells the app which frame a navigation is for', () => {
  const source = webViewSource('RNCWebViewClient.java');

  test('the WebResourceRequest overload passes isForMainFrame()', () => {
    const overload = methodBody(
      source,
      /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
    );
    expect(overload).toMatch(/shouldOverrideUrlLoading\(view, url, request\.isForMainFrame\(\)\)/);
  });

  test('the event the app answers carries isTopFrame', () => {
    const body = methodBody(
      source,
      /private boolean shouldOverrideUrlLoading\(WebView view, String url, boolean isTopFrame\)/,
    );
    const marked = body.indexOf('event.putBoolean("isTopFrame", isTopFrame);');
    expect(marked).toBeGreaterThan(-1);
    expect(marked).toBeLessThan(body.indexOf('dispatchDirectShouldStartLoadWithRequest(event)'));
  });

  test('the String overload, used by nothing newer than Android 7, counts as the main frame', () => {
    const overload = methodBody(
      source,
      /public boolean shouldOverrideUrlLoading\(WebView view, String url\)/,
    );
    expect(overload).toMatch(/return shouldOverrideUrlLoading\(view, url, true\);/);
  });

  test("the library's fallback path, without the lock, marks the frame too", () => {
    const body = methodBody(
      source,
      /private boolean shouldOverrideUrlLoading\(WebView view, String url, boolean isTopFrame\)/,
    );
    const fallback = body.slice(body.indexOf('falling back to old event-and-load'));
    const marked = fallback.indexOf('event.putBoolean("isTopFrame", isTopFrame);');
    expect(marked).toBeGreaterThan(-1);
    expect(marked).toBeLessThan(fallback.indexOf('new TopShouldStartLoadWithRequestEvent('));
    expect(fallback).toMatch(/reactTag,\s*event\)\);/);
    // Only the page's own navigation comes back as a load command.
    expect(fallback).toMatch(
      /if \(isTopFrame\) \{\s*progressChangedFilter\.setWaitingForCommandLoadUrl\(true\);\s*\}/,
    );
  });
});

describe("a popup's throw-away web view", () => {
  const source = webViewSource('RNCWebChromeClient.java');
  const created = methodBody(source, /public boolean onCreateWindow\(/);
  const reported = created.indexOf('new TopOpenWindowEvent(');

  test('tells the app whether a tap started the popup', () => {
    const marked = created.indexOf('event.putBoolean("isUserGesture", isUserGesture);');
    expect(marked).toBeGreaterThan(-1);
    expect(marked).toBeLessThan(reported);
  });

  test('is destroyed once it has given its URL, or after a while when it gives none', () => {
    const destroy = methodBody(created, /public void run\(\)/);
    // Once only, whichever comes first.
    expect(destroy).toMatch(
      /if \(destroyed\) return;\s*destroyed = true;\s*newWebView\.destroy\(\);/,
    );
    expect(created.indexOf('mainThread.post(destroyPopup);')).toBeGreaterThan(reported);
    const delayed = created.indexOf(
      'mainThread.postDelayed(destroyPopup, POPUP_WITHOUT_URL_LIFETIME_MS);',
    );
    expect(delayed).toBeGreaterThan(created.indexOf('resultMsg.sendToTarget();'));
    // The preview's popups live as long.
    expect(source).toContain(
      `static final long POPUP_WITHOUT_URL_LIFETIME_MS = ${POPUP_WITHOUT_URL_LIFETIME_MS};`,
    );
  });
});
