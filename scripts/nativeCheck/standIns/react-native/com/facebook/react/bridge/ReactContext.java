// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java
package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) { super(base); }
  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
  public abstract <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface);
  public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);
  public abstract @Nullable NativeModule getNativeModule(String moduleName);
  public void emitDeviceEvent(String eventName, @Nullable Object args) { throw new UnsupportedOperationException(); }
  public void emitDeviceEvent(String eventName) { throw new UnsupportedOperationException(); }
  public abstract boolean hasActiveReactInstance();
  public void addLifecycleEventListener(final LifecycleEventListener listener) { throw new UnsupportedOperationException(); }
  public void removeLifecycleEventListener(LifecycleEventListener listener) { throw new UnsupportedOperationException(); }
  public void addActivityEventListener(ActivityEventListener listener) { throw new UnsupportedOperationException(); }
  public void removeActivityEventListener(ActivityEventListener listener) { throw new UnsupportedOperationException(); }
  public void runOnUiQueueThread(Runnable runnable) { throw new UnsupportedOperationException(); }
  public boolean hasCurrentActivity() { throw new UnsupportedOperationException(); }
  public @Nullable Activity getCurrentActivity() { throw new UnsupportedOperationException(); }
  public @Nullable JavaScriptContextHolder getJavaScriptContextHolder() { throw new UnsupportedOperationException(); }
}
