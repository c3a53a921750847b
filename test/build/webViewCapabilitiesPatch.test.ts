// What the patch in patches/ gives the site's camera, microphone, location, full-screen video
// and pull to refresh. Nothing here compiles Java or Kotlin, so these read the installed sources:
// a fresh install or a new version of the library that drops a part fails here.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { methodBody, webViewLibrary, webViewSource } from './javaSource';

/** Whether `first` comes before `then` in `text`, both present. */
function inOrder(text: string, first: string, then: string): boolean {
  // The search for the second text starts where the first one ends, so an earlier copy of it does
  // not count against the order. In "deny ask deny", "ask" is at 5, the search starts at 8 and
  // finds "deny" at 9, giving true. A missing first text gives -1 and false.
  const a = text.indexOf(first);
  return a > -1 && text.indexOf(then, a + first.length) > a;
}

describe("a page's permission requests", () => {
  // Read while the tests are being collected, because the test.each tables below need the method
  // bodies before any test runs.
  const chrome = webViewSource('RNCWebChromeClient.java');
  const media = methodBody(
    chrome,
    /public void onPermissionRequest\(final PermissionRequest request\)/,
  );
  const location = methodBody(chrome, /public void onGeolocationPermissionsShowPrompt\(/);
  // This one is a field holding a listener, not a method. It receives the results of the
  // permission dialogs that the two methods above open.
  const answer = methodBody(chrome, /private PermissionListener webviewPermissionsListener =/);

  // The two APIs refuse differently: a PermissionRequest has deny(), while the geolocation
  // callback takes allow and retain flags. With both false, the page is refused and the answer is
  // not remembered for its origin.
  test.each([
    ['camera and microphone', media, 'request.deny();'],
    ['location', location, 'callback.invoke(origin, false, false);'],
  ])(
    '%s: another origin, or a request while a dialog is up, is denied before anything is asked',
    (_kind, method, denial) => {
      // The capture stops at the first closing brace, so it holds just the guard's own body. The
      // condition has to stay on one line, as the dot does not match a line break.
      const check =
        /if \(permissionsRequestShown \|\| !isPermittedOrigin\(.*\)\) \{\s*([^}]*)\}/.exec(method);
      expect(check?.[1]).toContain(denial);
      expect(check?.[1]).toContain('return;');
      // The search finds the earliest call that asks or grants, and the guard must come before it.
      // A method with neither call gives -1 and fails as well.
      expect(method.indexOf(check![0])).toBeLessThan(method.search(/requestPermissions\(|grant\(/));
    },
  );

  // Asking Android would take React Native's one permission answer from the app's own
  // notification dialog; a permission whose switch is off is refused here instead.
  test.each([
    [
      'camera and microphone',
      media,
      /!refusedPermissions\.contains\(androidPermission\) && isDeclared\(androidPermission\)\) \{\s*requestedAndroidPermissions\.add\(/,
    ],
    [
      'location',
      location,
      /\|\| !isDeclared\(Manifest\.permission\.ACCESS_FINE_LOCATION\)\) \{\s*callback\.invoke\(origin, false, false\);/,
    ],
  ])(
    '%s: a permission left out of the manifest is refused without asking Android',
    (_kind, method, check) => {
      // The two checks are opposite in form: camera and microphone are added to the request only
      // when declared, while location is denied when not declared.
      expect(method).toMatch(check);
    },
  );

  test("declared means listed in the app's own manifest, and nothing when that cannot be read", () => {
    const declared = methodBody(chrome, /private boolean isDeclared\(String permission\)/);
    expect(declared).toContain(
      'getPackageInfo(context.getPackageName(), PackageManager.GET_PERMISSIONS)',
    );
    // A null list counts as nothing declared, so the page is refused instead of the lookup
    // throwing.
    expect(declared).toMatch(
      /return declared != null && Arrays\.asList\(declared\)\.contains\(permission\);/,
    );
    expect(declared).toMatch(
      /catch \(PackageManager\.NameNotFoundException e\) \{\s*return false;/,
    );
  });

  test("the permitted origin is the app's own, read from its manifest, and none without it", () => {
    const permitted = methodBody(chrome, /protected boolean isPermittedOrigin\(String origin\)/);
    expect(chrome).toContain(
      'PERMITTED_ORIGIN_KEY = "com.reactnativecommunity.webview.PERMITTED_ORIGIN"',
    );
    // The key must match the name of the meta-data entry in the app's manifest. Without that entry
    // getString gives null, and the null check below then permits no origin.
    expect(permitted).toContain('info.metaData.getString(PERMITTED_ORIGIN_KEY)');
    expect(permitted).toMatch(/return permitted != null && origin != null && /);
  });

  test('location asks for fine and coarse together, and either grant serves the page', () => {
    // From Android 12 the user can grant approximate location alone, and the system expects the
    // coarse permission in the same request as the fine one.
    expect(location).toMatch(
      /requestPermissions\(Arrays\.asList\(\s*Manifest\.permission\.ACCESS_FINE_LOCATION, Manifest\.permission\.ACCESS_COARSE_LOCATION\)\)/,
    );
    // Both places need the check: the prompt method for a grant that already exists, the listener
    // for one just given. Testing for fine alone would refuse a user who chose approximate
    // location.
    for (const method of [location, answer]) {
      expect(method).toMatch(
        /hasPermission\(Manifest\.permission\.ACCESS_FINE_LOCATION\)\s*\|\| hasPermission\(Manifest\.permission\.ACCESS_COARSE_LOCATION\)/,
      );
    }
  });

  test('a refusal is kept for the run: asked again, the page is denied without a dialog', () => {
    // The listener fills this set and both request methods read it, so the three must agree on the
    // permission names. A grant of coarse alone still puts fine in the set, since every result
    // that is not granted is added.
    expect(answer).toMatch(
      /if \(grantResults\[i\] != PackageManager\.PERMISSION_GRANTED\) refusedPermissions\.add\(permissions\[i\]\);/,
    );
    expect(media).toContain('} else if (!refusedPermissions.contains(androidPermission) && ');
    // The same denial also stands in the guard at the top of the method, so a plain toContain
    // would pass on that copy. The order ties this one to the refused branch.
    expect(
      inOrder(
        location,
        '} else if (refusedPermissions.contains(Manifest.permission.ACCESS_FINE_LOCATION)',
        'callback.invoke(origin, false, false);',
      ),
    ).toBe(true);
  });

  test('a request answered with no results (another dialog was up) still answers the page', () => {
    // An empty result has no entry that could show which request it belongs to, so the flag is set
    // from the length alone. Nothing was granted either, so the answer is the denial checked
    // below. Without it the page's request would stay open.
    expect(answer).toContain(
      'if (permissions.length == 0) shouldAnswerToPermissionRequest = true;',
    );
    expect(
      inOrder(answer, 'if (grantedPermissions.isEmpty()) {', 'permissionRequest.deny();'),
    ).toBe(true);
  });
});

describe('full-screen video', () => {
  const manager = webViewSource('RNCWebViewManagerImpl.kt');
  const show = methodBody(
    manager,
    /override fun onShowCustomView\(view: View, callback: CustomViewCallback\)/,
  );
  const hide = methodBody(manager, /override fun onHideCustomView\(\)/);

  test('back leaves full screen first: a back callback added on show, removed on hide', () => {
    // The callback is created enabled, so it takes the back press from the moment it is added. It
    // goes through onHideCustomView, the same way out as the page's own exit.
    expect(manager).toMatch(
      /private val leaveFullscreenOnBack = object : OnBackPressedCallback\(true\) \{\s*override fun handleOnBackPressed\(\) \{\s*onHideCustomView\(\)/,
    );
    expect(show).toContain(
      '(activity as? ComponentActivity)?.onBackPressedDispatcher?.addCallback(leaveFullscreenOnBack)',
    );
    // Left registered, the enabled callback would go on catching back presses after the video has
    // closed.
    expect(hide).toContain('leaveFullscreenOnBack.remove()');
  });

  test('with the switch off, a request to go full screen ends at once', () => {
    const chrome = webViewSource('RNCWebChromeClient.java');
    expect(
      methodBody(chrome, /public void onShowCustomView\(View view, CustomViewCallback callback\)/),
    ).toContain('callback.onCustomViewHidden();');
  });

  test('the status and navigation bars are hidden on show and shown again on hide', () => {
    expect(show).toContain('hide(WindowInsetsCompat.Type.systemBars())');
    expect(hide).toContain('.show(WindowInsetsCompat.Type.systemBars())');
    // Rotation follows the phone while the video fills the screen, and is given back after.
    expect(show).toContain(
      'activity.requestedOrientation = ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED',
    );
    // The orientation saved earlier is put back, not a fixed one, so whatever the app had
    // requested applies again.
    expect(hide).toContain('activity.requestedOrientation = initialRequestedOrientation');
  });
});

describe('pull to refresh', () => {
  const wrapper = webViewSource('RNCWebViewWrapper.kt');
  const webView = webViewSource('RNCWebView.java');

  test('the prop reaches a refresh layout around the web view, which reloads it', () => {
    // Follows the prop along its whole path: the view manager's setter, the shared implementation,
    // the refresh layout's enabled state, then the reload. A break at any step would leave the
    // switch without effect.
    const setter = methodBody(
      readFileSync(
        path.join(
          webViewLibrary,
          'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
        ),
        'utf8',
      ),
      /public void setPullToRefreshEnabled\(RNCWebViewWrapper view, boolean value\)/,
    );
    expect(setter).toContain('mRNCWebViewManagerImpl.setPullToRefreshEnabled(view, value);');
    expect(webViewSource('RNCWebViewManagerImpl.kt')).toContain(
      'viewWrapper.refreshLayout.isEnabled = value',
    );
    expect(wrapper).toContain('refreshLayout.addView(webView)');
    expect(wrapper).toContain('setOnRefreshListener { webView.reload() }');
    // SwipeRefreshLayout keeps its spinner until told to stop, so the end of the page load has to
    // clear it. The cast relies on the web view being a direct child of the refresh layout, as the
    // addView above makes it.
    expect(
      methodBody(
        webViewSource('RNCWebViewClient.java'),
        /public void onPageFinished\(WebView webView, String url\)/,
      ),
    ).toContain('((SwipeRefreshLayout) webView.getParent()).setRefreshing(false);');
  });

  test('a pull starts only past the top of the page, not in a part of it that scrolls', () => {
    // Returning true tells the layout that its child can still scroll up, which holds the pull
    // back. In mid-gesture with the page not pulled past its top, both negations are true and no
    // refresh starts. Once isPulledPastTop is set the answer turns false and the pull can begin.
    expect(wrapper).toContain(
      'setOnChildScrollUpCallback { _, _ -> !touchStarting && !webView.isPulledPastTop }',
    );
    // Clamping happens at the bottom of a page too, so the scroll position decides: clamped at 0
    // sets the flag, clamped at 1200 does not.
    expect(methodBody(webView, /protected void onOverScrolled\(/)).toContain(
      'if (clampedY && scrollY <= 0) pulledPastTop = true;',
    );
    // Each gesture has to earn the flag again, or one pull at the top would let a later drag from
    // further down refresh the page. ACTION_DOWN is the first finger only, so a second finger does
    // not reset it.
    expect(methodBody(webView, /public boolean dispatchTouchEvent\(MotionEvent event\)/)).toContain(
      'if (event.getActionMasked() == MotionEvent.ACTION_DOWN) pulledPastTop = false;',
    );
  });

  test("events still find the view's React tag through the refresh layout", () => {
    // The refresh layout sits between the web view and its wrapper, so the tag is two parents up.
    // A view that is not attached that way gives -1.
    expect(wrapper).toContain(
      'return ((webView.parent as? View)?.parent as? RNCWebViewWrapper)?.id ?: -1',
    );
  });
});
