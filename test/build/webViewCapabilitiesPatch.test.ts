// What the patches in patches/ give the site's camera, microphone, location, full-screen video
// and pull to refresh. Nothing here compiles Java or Kotlin, so these read the installed sources:
// a fresh install or a new version of the library that drops a part fails here.
import { methodBody, webViewSource } from './javaSource';

/** Whether `first` comes before `then` in `text`, both present. */
function inOrder(text: string, first: string, then: string): boolean {
  // The search for the second text starts where the first one ends, so overlapping text does not
  // count. A missing second text gives -1, which is never above an index that is at least 0.
  const a = text.indexOf(first);
  return a > -1 && text.indexOf(then, a + first.length) > a;
}

describe("007 page-permissions: a page's permission requests", () => {
  const chrome = webViewSource('RNCWebChromeClient.java');
  const media = methodBody(
    chrome,
    /public void onPermissionRequest\(final PermissionRequest request\)/,
  );
  const location = methodBody(chrome, /public void onGeolocationPermissionsShowPrompt\(/);
  // This one is a listener kept in a field, not a method: it receives the result of Android's
  // permission dialog.
  const answer = methodBody(chrome, /private PermissionListener webviewPermissionsListener =/);

  const queue = methodBody(chrome, /protected void answerAfterDialog\(WaitingRequest waiting\)/);
  const answerWaiting = methodBody(
    chrome,
    /private void answerWaiting\(@Nullable Set<String> asked\)/,
  );
  // The pattern runs on into the first words of the body, so a declaration of the same name with
  // another body does not match.
  const stillToAsk = methodBody(chrome, /List<String> stillToAsk\(\) \{\s*List<String> ask/);

  test.each([
    ['camera and microphone', media, 'request.deny();'],
    ['location', location, 'callback.invoke(origin, false, false);'],
  ])('%s: another origin is denied before anything is asked', (_kind, method, denial) => {
    // The capture stops at the first closing brace, so the denial and the return must both stand
    // inside the check's own block. If the check is gone, the capture is undefined and the next
    // expectation fails.
    const check = /if \(!isPermittedOrigin\(.*\)\) \{\s*([^}]*)\}/.exec(method);
    expect(check?.[1]).toContain(denial);
    expect(check?.[1]).toContain('return;');
    expect(method.indexOf(check![0])).toBeLessThan(method.indexOf('answerAfterDialog('));
  });

  // Each request once told "User denied" while a dialog was up, although the user then allowed.
  test.each([
    ['camera and microphone', media],
    ['location', location],
  ])('%s: a request while a dialog is up waits for it instead of being denied', (_kind, method) => {
    // The request methods must not look at the dialog flag themselves; only the queue does. A
    // request with nothing left to ask is answered at once, even while a dialog is up.
    expect(method).not.toContain('permissionsRequestShown');
    expect(method).toContain('answerAfterDialog(new WaitingRequest(');
    expect(queue).toMatch(/if \(ask\.isEmpty\(\)\) \{\s*waiting\.answer\(\);\s*return;/);
    // The request has to be in the list before the dialog is shown: with no activity, showing it
    // answers the list straight away, and a request added afterwards would miss that answer.
    expect(
      inOrder(
        queue,
        'waitingRequests.add(waiting);',
        'if (!permissionsRequestShown) showPermissionDialog(ask);',
      ),
    ).toBe(true);
  });

  test('after a dialog every request it asked for is answered from what Android granted', () => {
    expect(answer).toContain('answerWaiting(asked);');
    // A request is settled when there was no dialog to show, when nothing is left to ask, or when
    // the dialog covered all it still lacks. With asked holding CAMERA and ask holding
    // RECORD_AUDIO none of the three is true, so it goes on waiting for the next dialog.
    expect(answerWaiting).toMatch(
      /boolean decided = asked == null \|\| ask\.isEmpty\(\) \|\| asked\.containsAll\(ask\);/,
    );
    // It leaves the list first, so that whatever the answer sets off does not find it waiting and
    // answer it twice.
    expect(inOrder(answerWaiting, 'waitingRequests.remove(waiting);', 'waiting.answer();')).toBe(
      true,
    );
    // Only what no dialog asked yet is asked next: an answer that lacks them (the app's own
    // dialog was up) never asks again in a loop.
    expect(answerWaiting).toContain('if (!next.isEmpty()) showPermissionDialog(next);');
    // The page gets the camera only if this request wanted it and Android grants it. A list left
    // empty has to end in a denial, or the page would wait for ever.
    expect(media).toMatch(
      /if \(hasPermission\(Manifest\.permission\.CAMERA\) && androidPermissions\.contains\(Manifest\.permission\.CAMERA\)\)/,
    );
    expect(media).toMatch(/if \(resources\.isEmpty\(\)\) \{\s*request\.deny\(\);/);
  });

  // Asking Android would take React Native's one permission answer from the app's own
  // notification dialog; a permission whose switch is off is refused here instead.
  test('a permission left out of the manifest, or refused before, is not asked again', () => {
    expect(stillToAsk).toContain(
      'if (!hasPermission(permission) && !refusedPermissions.contains(permission) && isDeclared(permission)) {',
    );
    // Android returns names and results as parallel arrays, so one index serves both. A refusal
    // recorded here drops out of stillToAsk, and a later request for it is answered without a
    // dialog.
    expect(answer).toMatch(
      /if \(grantResults\[i\] != PackageManager\.PERMISSION_GRANTED\) refusedPermissions\.add\(permissions\[i\]\);/,
    );
  });

  test("declared means listed in the app's own manifest, and nothing when that cannot be read", () => {
    const declared = methodBody(chrome, /private boolean isDeclared\(String permission\)/);
    // The null test must come first, since Arrays.asList fails on a null array. Null arises when
    // the package is not found, and also when Android lists no requested permissions; either way
    // nothing is asked.
    expect(declared).toMatch(
      /return declared != null && Arrays\.asList\(declared\)\.contains\(permission\);/,
    );
    const listed = methodBody(chrome, /private @Nullable String\[\] declaredPermissions\(\)/);
    expect(listed).toContain(
      'getPackageInfo(context.getPackageName(), PackageManager.GET_PERMISSIONS)',
    );
    expect(listed).toMatch(/catch \(PackageManager\.NameNotFoundException e\) \{\s*return null;/);
  });

  test("the permitted origin is the app's own, read from its manifest, and none without it", () => {
    const permitted = methodBody(chrome, /protected boolean isPermittedOrigin\(String origin\)/);
    // The key is checked letter by letter because the manifest entry has to carry the same one.
    // Under another name no origin would be found, and the site itself would be denied.
    expect(chrome).toContain(
      'PERMITTED_ORIGIN_KEY = "com.reactnativecommunity.webview.PERMITTED_ORIGIN"',
    );
    expect(permitted).toContain('info.metaData.getString(PERMITTED_ORIGIN_KEY)');
    expect(permitted).toMatch(/return permitted != null && origin != null && /);
  });

  test('location asks for fine and coarse together, and either grant serves the page', () => {
    // The library's own choice since 17: fine with coarse where the manifest declares fine.
    expect(location).toContain(
      'new WaitingRequest(RNCGeolocationPermissions.permissionsToRequest(declaredPermissions()))',
    );
    expect(location).toContain(
      'RNCGeolocationPermissions.hasLocationPermission(permission -> hasPermission(permission))',
    );
    // The calls above show only that the helper is used. What it asks for and what it accepts is
    // decided in its own source: a user who grants just the approximate location still counts as
    // having allowed it.
    const helper = webViewSource('RNCGeolocationPermissions.java');
    expect(methodBody(helper, /static List<String> permissionsToRequest\(/)).toMatch(
      /return Arrays\.asList\(\s*Manifest\.permission\.ACCESS_FINE_LOCATION,\s*Manifest\.permission\.ACCESS_COARSE_LOCATION\);/,
    );
    expect(methodBody(helper, /static boolean hasLocationPermission\(/)).toMatch(
      /ACCESS_FINE_LOCATION\)\s*\|\| checker\.isGranted\(Manifest\.permission\.ACCESS_COARSE_LOCATION\)/,
    );
  });

  test('a prompt the page or the engine takes back is no longer answered', () => {
    // A media request is forgotten by its own object. The callback that hides a location prompt
    // has no argument, so one constant stands for that prompt.
    expect(
      methodBody(chrome, /public void onPermissionRequestCanceled\(PermissionRequest request\)/),
    ).toContain('forgetWaiting(request);');
    expect(methodBody(chrome, /public void onGeolocationPermissionsHidePrompt\(\)/)).toContain(
      'forgetWaiting(GEOLOCATION_PROMPT);',
    );
  });

  test('with no activity to ask in, each waiting request gets what is granted now', () => {
    const dialog = methodBody(
      chrome,
      /private void showPermissionDialog\(List<String> permissions\)/,
    );
    // Passing null makes the decided test true for each waiting request, so none is kept for a
    // dialog that cannot appear. The return keeps the code below from using an activity that
    // cannot ask.
    expect(dialog).toMatch(
      /if \(!\(activity instanceof PermissionAwareActivity\)\) \{[^}]*answerWaiting\(null\);\s*return;/,
    );
  });
});

describe('003 fullscreen: full-screen video', () => {
  const manager = webViewSource('RNCWebViewManager.kt');
  const show = methodBody(
    manager,
    /override fun onShowCustomView\(view: View, callback: CustomViewCallback\)/,
  );
  const hide = methodBody(manager, /override fun onHideCustomView\(\)/);

  test('back leaves full screen first: a back callback added on show, removed on hide', () => {
    // The callback is enabled from its creation, so adding and removing it is what turns it on and
    // off. The dispatcher asks the latest added callback first, which puts leaving full screen
    // ahead of going back in the app. Left in place after hide, it would go on catching the back
    // button.
    expect(manager).toMatch(
      /private val leaveFullscreenOnBack = object : OnBackPressedCallback\(true\) \{\s*override fun handleOnBackPressed\(\) \{\s*onHideCustomView\(\)/,
    );
    expect(show).toContain(
      '(activity as? ComponentActivity)?.onBackPressedDispatcher?.addCallback(leaveFullscreenOnBack)',
    );
    expect(hide).toContain('leaveFullscreenOnBack.remove()');
  });

  test('with the switch off, a request to go full screen ends at once', () => {
    const chrome = webViewSource('RNCWebChromeClient.java');
    // This is the Java client's own method, not the Kotlin override read above. Telling the
    // callback at once lets the engine drop its full-screen state instead of waiting for a view
    // that is not shown.
    expect(
      methodBody(chrome, /public void onShowCustomView\(View view, CustomViewCallback callback\)/),
    ).toContain('callback.onCustomViewHidden();');
  });

  test('the status and navigation bars are hidden on show and shown again on hide', () => {
    // Both calls must name the same type: systemBars covers the status and the navigation bar, and
    // a narrower type on hide would leave one of them missing.
    expect(show).toContain('hide(WindowInsetsCompat.Type.systemBars())');
    expect(hide).toContain('.show(WindowInsetsCompat.Type.systemBars())');
    // Rotation follows the phone while the video fills the screen, and is given back after.
    expect(show).toContain(
      'activity.requestedOrientation = ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED',
    );
    expect(hide).toContain('activity.requestedOrientation = initialRequestedOrientation');
  });
});

describe('005 pull-to-refresh', () => {
  const wrapper = webViewSource('RNCWebViewWrapper.kt');
  const webView = webViewSource('RNCWebView.java');

  test('the prop reaches a refresh layout around the web view, which reloads it', () => {
    const setter = methodBody(
      webViewSource('RNCWebViewManager.kt'),
      /override fun setPullToRefreshEnabled\(view: RNCWebViewWrapper, value: Boolean\)/,
    );
    // A disabled refresh layout takes no pulls, so the prop needs no other switch. The layout's
    // spinner runs until it is told to stop, hence the call in onPageFinished, whose cast holds
    // only while the web view is a direct child of that layout.
    expect(setter).toContain('view.refreshLayout.isEnabled = value');
    expect(wrapper).toContain('refreshLayout.addView(webView)');
    expect(wrapper).toContain('setOnRefreshListener { webView.reload() }');
    expect(
      methodBody(
        webViewSource('RNCWebViewClient.java'),
        /public void onPageFinished\(WebView webView, String url\)/,
      ),
    ).toContain('((SwipeRefreshLayout) webView.getParent()).setRefreshing(false);');
  });

  test('a pull starts only past the top of the page, not in a part of it that scrolls', () => {
    // True tells the layout that the page can still scroll up, which blocks the pull. While a
    // touch is starting the answer is false, because the layout ignores a touch-down when its
    // child can scroll, and would then have no starting point.
    expect(wrapper).toContain(
      'setOnChildScrollUpCallback { _, _ -> !touchStarting && !webView.isPulledPastTop }',
    );
    // A clamped scroll also happens at the bottom of the page; the test for scrollY at 0 or less
    // leaves that out. The touch-down clears the flag, so it holds for one gesture only.
    expect(methodBody(webView, /protected void onOverScrolled\(/)).toContain(
      'if (clampedY && scrollY <= 0) pulledPastTop = true;',
    );
    expect(methodBody(webView, /public boolean dispatchTouchEvent\(MotionEvent event\)/)).toContain(
      'if (event.getActionMasked() == MotionEvent.ACTION_DOWN) pulledPastTop = false;',
    );
  });

  // The layout measures from the touch-down: one fast drag back to the top of a long page
  // counted the whole drag and reloaded it.
  test('a pull counts only the distance after the page stopped at its top', () => {
    const intercept = methodBody(
      wrapper,
      /override fun onInterceptTouchEvent\(event: MotionEvent\): Boolean/,
    );
    // On the first move after the page stopped, the layout is handed a made-up touch-down, then
    // the real move. If the finger went down at 200 and that move is at 900, a finger at 960
    // counts as 60, not 760. The pullStarted flag limits this to once per gesture, and the next
    // real touch-down resets it.
    expect(intercept).toMatch(
      /if \(event\.actionMasked == MotionEvent\.ACTION_MOVE && webView\.isPulledPastTop && !pullStarted\) \{/,
    );
    expect(inOrder(intercept, 'start.action = MotionEvent.ACTION_DOWN', 'intercept(start)')).toBe(
      true,
    );
    expect(inOrder(intercept, 'intercept(start)', 'return intercept(event)')).toBe(true);
    expect(intercept).toContain(
      'if (event.actionMasked == MotionEvent.ACTION_DOWN) pullStarted = false',
    );
  });

  test("006 form-resubmission: a reload of a form POST's page is not sent again, and its spinner stops", () => {
    const resubmission = methodBody(
      webViewSource('RNCWebViewClient.java'),
      /public void onFormResubmission\(WebView view, android\.os\.Message dontResend, android\.os\.Message resend\)/,
    );
    expect(resubmission).toContain('dontResend.sendToTarget();');
    // The match is case-sensitive, so the capital R in dontResend keeps the line above from
    // tripping this one. Sending resend would submit the form a second time.
    expect(resubmission).not.toContain('resend.sendToTarget();');
    expect(resubmission).toContain('((SwipeRefreshLayout) view.getParent()).setRefreshing(false);');
  });

  test("events still find the view's React tag through the refresh layout", () => {
    // The web view sits two levels down, inside the refresh layout inside the wrapper, and the
    // wrapper's id is the tag. With either parent missing, or another type in the wrapper's place,
    // the result is -1.
    expect(wrapper).toContain(
      'return ((webView.parent as? View)?.parent as? RNCWebViewWrapper)?.id ?: -1',
    );
  });
});
