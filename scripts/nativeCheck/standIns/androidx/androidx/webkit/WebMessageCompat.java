// Stand-in: androidx.webkit:webkit 1.14.0, as "ReactNativeWebView_webkitVersion" in node_modules/react-native-webview/android/gradle.properties
package androidx.webkit;

public class WebMessageCompat {
  public WebMessageCompat(String data) { throw new UnsupportedOperationException(); }
  public String getData() { throw new UnsupportedOperationException(); }
}
