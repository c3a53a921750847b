// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableNativeMap.kt
package com.facebook.react.bridge

public class WritableNativeMap : ReadableNativeMap(), WritableMap {
  override fun putBoolean(key: String, value: Boolean) { TODO() }
  override fun putDouble(key: String, value: Double) { TODO() }
  override fun putInt(key: String, value: Int) { TODO() }
  override fun putLong(key: String, value: Long) { TODO() }
  override fun putNull(key: String) { TODO() }
  override fun putString(key: String, value: String?) { TODO() }
  override fun putMap(key: String, value: ReadableMap?) { TODO() }
  override fun putArray(key: String, value: ReadableArray?) { TODO() }
  override fun merge(source: ReadableMap) = TODO()
  override fun copy(): WritableMap = TODO()
}
