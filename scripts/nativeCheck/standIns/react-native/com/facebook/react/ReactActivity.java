// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java
package com.facebook.react;

import android.content.Intent;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.appcompat.app.AppCompatActivity;
import com.facebook.react.modules.core.DefaultHardwareBackBtnHandler;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;

public abstract class ReactActivity extends AppCompatActivity
    implements DefaultHardwareBackBtnHandler, PermissionAwareActivity {
  protected ReactActivity() { throw new UnsupportedOperationException(); }
  protected @Nullable String getMainComponentName() { throw new UnsupportedOperationException(); }
  protected ReactActivityDelegate createReactActivityDelegate() { throw new UnsupportedOperationException(); }
  protected void onCreate(Bundle savedInstanceState) { throw new UnsupportedOperationException(); }
  public void invokeDefaultOnBackPressed() { throw new UnsupportedOperationException(); }
  public void onNewIntent(Intent intent) { throw new UnsupportedOperationException(); }
  public void requestPermissions(
      String[] permissions, int requestCode, PermissionListener listener) { throw new UnsupportedOperationException(); }
}
