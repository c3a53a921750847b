// Stand-in: androidx.browser:browser 1.9.0, as "androidx.browser:browser" in modules/sign-in-tab/android/build.gradle
package androidx.browser.customtabs;

import android.content.Context;
import java.util.List;

public class CustomTabsClient {
  public static String getPackageName(Context context, List<String> packages) { throw new UnsupportedOperationException(); }
  public static boolean isAuthTabSupported(Context context, String packageName) { throw new UnsupportedOperationException(); }
}
