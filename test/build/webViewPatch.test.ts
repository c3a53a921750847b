// Nothing here compiles Java, so these read the library's installed sources:
// a version bump or a fresh install that drops the patch fails here.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './expoCli';

const library = path.join(repoRoot, 'node_modules/react-native-webview');
const javaDir = path.join(library, 'android/src/main/java/com/reactnativecommunity/webview');
const java = (file: string) => readFileSync(path.join(javaDir, file), 'utf8');

/** The body of the first method whose declaration matches, up to its closing brace. */
function method(source: string, declaration: RegExp): string {
  const match = declaration.exec(source);
  if (!match) throw new Error(`no method ${declaration}`);
  let depth = 0;
  for (let i = source.indexOf('{', match.index); i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(match.index, i + 1);
  }
  throw new Error(`unbalanced method ${declaration}`);
}

test('the patch is written for the installed version and applied on every install', () => {
  const installed = JSON.parse(readFileSync(path.join(library, 'package.json'), 'utf8')).version;
  expect(readdirSync(path.join(repoRoot, 'patches'))).toContain(
    `react-native-webview+${installed}.patch`,
  );
  const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  expect(manifest.scripts.postinstall).toMatch(/\bpatch-package\b/);
  expect(manifest.devDependencies['patch-package']).toMatch(/^\d+\.\d+\.\d+$/);
});

describe('RNCWebViewClient tells the app which frame a navigation is for', () => {
  const source = java('RNCWebViewClient.java');

  test('the WebResourceRequest overload passes isForMainFrame()', () => {
    const overload = method(
      source,
      /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
    );
    expect(overload).toMatch(/shouldOverrideUrlLoading\(view, url, request\.isForMainFrame\(\)\)/);
  });

  test('the event the app answers carries isTopFrame', () => {
    const body = method(
      source,
      /private boolean shouldOverrideUrlLoading\(WebView view, String url, boolean isTopFrame\)/,
    );
    const marked = body.indexOf('event.putBoolean("isTopFrame", isTopFrame);');
    expect(marked).toBeGreaterThan(-1);
    expect(marked).toBeLessThan(body.indexOf('dispatchDirectShouldStartLoadWithRequest(event)'));
  });

  test('the String overload, used by nothing newer than Android 7, counts as the main frame', () => {
    const overload = method(
      source,
      /public boolean shouldOverrideUrlLoading\(WebView view, String url\)/,
    );
    expect(overload).toMatch(/return shouldOverrideUrlLoading\(view, url, true\);/);
  });
});

test("a popup's throw-away web view is destroyed once it has given its URL", () => {
  const created = method(java('RNCWebChromeClient.java'), /public boolean onCreateWindow\(/);
  const reported = created.indexOf('new TopOpenWindowEvent(');
  const destroyed = created.indexOf('new Handler(Looper.getMainLooper()).post(subview::destroy);');
  expect(reported).toBeGreaterThan(-1);
  expect(destroyed).toBeGreaterThan(reported);
});
