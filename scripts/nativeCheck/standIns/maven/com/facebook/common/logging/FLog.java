// Stand-in: com.facebook.fresco:fbcore 3.7.0, as "fresco" in node_modules/react-native/gradle/libs.versions.toml
package com.facebook.common.logging;

public class FLog {
  public static void w(String tag, String msg) { throw new UnsupportedOperationException(); }
  public static void e(String tag, String msg) { throw new UnsupportedOperationException(); }
  public static void e(String tag, String msg, Throwable tr) { throw new UnsupportedOperationException(); }
}
