// Stand-in: androidx.webkit:webkit 1.14.0, as "ReactNativeWebView_webkitVersion" in node_modules/react-native-webview/android/gradle.properties
package androidx.webkit;

public class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final String FORCE_DARK = "FORCE_DARK";
  public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
  public static final String ALGORITHMIC_DARKENING = "ALGORITHMIC_DARKENING";
  public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST";
  public static final String MULTI_PROFILE = "MULTI_PROFILE";
  public static boolean isFeatureSupported(String feature) { throw new UnsupportedOperationException(); }
}
