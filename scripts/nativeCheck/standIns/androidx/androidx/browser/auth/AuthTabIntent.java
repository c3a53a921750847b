// Stand-in: androidx.browser:browser 1.9.0, as "androidx.browser:browser" in modules/sign-in-tab/android/build.gradle
package androidx.browser.auth;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;

public class AuthTabIntent {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_VERIFICATION_FAILED = 2;
  public static final int RESULT_VERIFICATION_TIMED_OUT = 3;
  public static final int RESULT_UNKNOWN_CODE = -2;
  public final Intent intent = null;
  public void launch(ActivityResultLauncher<Intent> launcher, Uri url, String redirectScheme) { throw new UnsupportedOperationException(); }
  public void launch(ActivityResultLauncher<Intent> launcher, Uri url, String redirectHost, String redirectPath) { throw new UnsupportedOperationException(); }
  public static final class AuthResult {
    public final int resultCode = 0;
    public final Uri resultUri = null;
  }
  public static class AuthenticateUserResultContract extends ActivityResultContract<Intent, AuthResult> {
    public AuthenticateUserResultContract() {}
    public Intent createIntent(Context context, Intent input) { throw new UnsupportedOperationException(); }
    public AuthResult parseResult(int resultCode, Intent intent) { throw new UnsupportedOperationException(); }
  }
  public static final class Builder {
    public Builder() {}
    public AuthTabIntent build() { throw new UnsupportedOperationException(); }
  }
}
