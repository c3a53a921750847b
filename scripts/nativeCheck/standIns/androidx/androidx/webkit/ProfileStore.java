// Stand-in: androidx.webkit:webkit 1.14.0, as "ReactNativeWebView_webkitVersion" in node_modules/react-native-webview/android/gradle.properties
package androidx.webkit;

public interface ProfileStore {
  static ProfileStore getInstance() { throw new UnsupportedOperationException(); }
  Profile getOrCreateProfile(String name);
  Profile getProfile(String name);
}
