// Stand-in: androidx.browser:browser 1.9.0, as "androidx.browser:browser" in modules/sign-in-tab/android/build.gradle
package androidx.browser.customtabs;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;

public final class CustomTabsIntent {
  public final Intent intent = null;
  public void launchUrl(Context context, Uri url) { throw new UnsupportedOperationException(); }
  public static final class Builder {
    public Builder() {}
    public CustomTabsIntent build() { throw new UnsupportedOperationException(); }
  }
}
