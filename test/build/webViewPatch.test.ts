// Nothing here compiles Java, so these read the library's installed sources:
// a version bump or a fresh install that drops the patch fails here.
import { POPUP_WITHOUT_URL_LIFETIME_MS } from '../../preview/host/site';
import { methodBody, webViewSource } from './javaSource';

describe('001 frames: RNCWebViewClient tells the app which frame a navigation is for', () => {
  const source = webViewSource('RNCWebViewClient.java');

  test('the WebResourceRequest overload passes isForMainFrame()', () => {
    const overload = methodBody(
      source,
      /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
    );
    // The pattern ends in a comma or a closing parenthesis, so it holds both for a call with three
    // arguments and for one that passes something more, such as request.hasGesture() in the 010
    // tests below.
    expect(overload).toMatch(
      /shouldOverrideUrlLoading\(view, url, request\.isForMainFrame\(\)[,)]/,
    );
  });

  test('the event the app answers carries isTopFrame', () => {
    const body = methodBody(
      source,
      /private boolean shouldOverrideUrlLoading\(WebView view, String url, boolean isTopFrame[,)]/,
    );
    // indexOf gives -1 for a missing string, and -1 comes before every found position. Without the
    // first expectation, the order check would pass even when the marking line was gone. If the
    // dispatch were gone instead, its own -1 would make the second expectation fail.
    const marked = body.indexOf('event.putBoolean("isTopFrame", isTopFrame);');
    expect(marked).toBeGreaterThan(-1);
    expect(marked).toBeLessThan(body.indexOf('dispatchDirectShouldStartLoadWithRequest(event)'));
  });

  test('the String overload, used by nothing newer than Android 7, counts as the main frame', () => {
    const overload = methodBody(
      source,
      /public boolean shouldOverrideUrlLoading\(WebView view, String url\)/,
    );
    // This overload gets no request object to ask, so the frame has to be a literal `true` here.
    expect(overload).toMatch(/return shouldOverrideUrlLoading\(view, url, true[,)]/);
  });

  test("the library's fallback path, without the lock, marks the frame too", () => {
    const body = methodBody(
      source,
      /private boolean shouldOverrideUrlLoading\(WebView view, String url, boolean isTopFrame[,)]/,
    );
    // The same marking statement also stands earlier in the method, on the answered path. Cutting
    // the body at the log text makes the search find the fallback's own copy. Without that text,
    // indexOf gives -1, the slice keeps just the last character and the next expectation fails.
    const fallback = body.slice(body.indexOf('falling back to old event-and-load'));
    const marked = fallback.indexOf('event.putBoolean("isTopFrame", isTopFrame);');
    expect(marked).toBeGreaterThan(-1);
    expect(marked).toBeLessThan(fallback.indexOf('new TopShouldStartLoadWithRequestEvent('));
    expect(fallback).toMatch(/reactTag,\s*event\)\);/);
    // The event's own default for Android, the main frame, keeps what the client put.
    expect(webViewSource('events/TopShouldStartLoadWithRequestEvent.kt')).toContain(
      'if (!mData.hasKey("isTopFrame")) mData.putBoolean("isTopFrame", true)',
    );
    // Only the page's own navigation comes back as a load command.
    expect(fallback).toMatch(
      /if \(isTopFrame\) \{\s*progressChangedFilter\.setWaitingForCommandLoadUrl\(true\);\s*\}/,
    );
  });
});

describe('010 gesture: the event says whether a tap started the navigation', () => {
  const source = webViewSource('RNCWebViewClient.java');
  const body = methodBody(
    source,
    /private boolean shouldOverrideUrlLoading\(WebView view, String url, boolean isTopFrame, @Nullable Boolean hasGesture\)/,
  );
  // The null check is part of the searched text. The String overload passes null, and the key must
  // then be absent from the event: `false` would claim that no tap started the navigation, which
  // that overload can't know.
  const marked = 'if (hasGesture != null) event.putBoolean("hasGesture", hasGesture);';

  test('the WebResourceRequest overload passes hasGesture(); the String one says nothing', () => {
    expect(
      methodBody(
        source,
        /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
      ),
    ).toMatch(/request\.isForMainFrame\(\), request\.hasGesture\(\)\)/);
    expect(
      methodBody(source, /public boolean shouldOverrideUrlLoading\(WebView view, String url\)/),
    ).toMatch(/return shouldOverrideUrlLoading\(view, url, true, null\);/);
  });

  test.each([
    ['the answered event', 0, 'dispatchDirectShouldStartLoadWithRequest(event)'],
    ["the library's fallback path", 1, 'new TopShouldStartLoadWithRequestEvent('],
  ])('%s carries it before it is sent', (caseName, nth, sent) => {
    // The marking has to be found once per path. Row 0 searches the whole body and so meets the
    // first copy, while row 1 starts at the fallback's log text, past the first copy, and has to
    // find a second one. A patch that marked just the answered path would pass row 0 and fail row
    // 1.
    const start = nth === 0 ? 0 : body.indexOf('falling back to old event-and-load');
    const part = body.slice(start);
    expect(part.indexOf(marked)).toBeGreaterThan(-1);
    expect(part.indexOf(marked)).toBeLessThan(part.indexOf(sent));
  });
});

describe("002 popups: a popup's throw-away web view", () => {
  const source = webViewSource('RNCWebChromeClient.java');
  const created = methodBody(source, /public boolean onCreateWindow\(/);
  // Where the popup's URL is reported to the app; both tests measure order against it. It is -1 if
  // the event is no longer created, and the first test then fails, since no found position is
  // below -1.
  const reported = created.indexOf('new TopOpenWindowEvent(');

  test('tells the app whether a tap started the popup', () => {
    const marked = created.indexOf('event.putBoolean("isUserGesture", isUserGesture);');
    expect(marked).toBeGreaterThan(-1);
    expect(marked).toBeLessThan(reported);
  });

  test('is destroyed once it has given its URL, or after a while when it gives none', () => {
    // Searched inside the body of onCreateWindow, so a run() elsewhere in the class can't be taken
    // for it.
    const destroy = methodBody(created, /public void run\(\)/);
    // Once only, whichever comes first.
    expect(destroy).toMatch(
      /if \(destroyed\) return;\s*destroyed = true;\s*newWebView\.destroy\(\);/,
    );
    // Both ways to the destruction are checked by their place in the source: the immediate post
    // has to follow the report of the URL, and the timer has to follow the message that hands the
    // new web view over.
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
