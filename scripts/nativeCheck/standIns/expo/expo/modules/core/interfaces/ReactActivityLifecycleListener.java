// Stand-in: signatures copied from node_modules/expo-modules-core/android/src/main/java/expo/modules/core/interfaces/ReactActivityLifecycleListener.java
package expo.modules.core.interfaces;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

public interface ReactActivityLifecycleListener {
  default void onCreate(Activity activity, Bundle savedInstanceState) {}
  default void onResume(Activity activity) {}
  default void onPause(Activity activity) {}
  default void onUserLeaveHint(Activity activity) {}
  default void onDestroy(Activity activity) {}
  default boolean onNewIntent(Intent intent) {
    return false;
  }
  default boolean onBackPressed() {
    return false;
  }
  default void onContentChanged(Activity activity) {}
}
