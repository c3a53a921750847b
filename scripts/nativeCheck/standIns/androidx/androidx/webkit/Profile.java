// Stand-in: androidx.webkit:webkit 1.14.0, as "ReactNativeWebView_webkitVersion" in node_modules/react-native-webview/android/gradle.properties
package androidx.webkit;

import android.webkit.CookieManager;

public interface Profile {
  String getName();
  CookieManager getCookieManager();
}
