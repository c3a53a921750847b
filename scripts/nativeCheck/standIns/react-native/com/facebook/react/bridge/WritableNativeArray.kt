// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableNativeArray.kt
package com.facebook.react.bridge

public class WritableNativeArray : ReadableNativeArray(), WritableArray {
  override fun pushNull() { TODO() }
  override fun pushBoolean(value: Boolean) { TODO() }
  override fun pushDouble(value: Double) { TODO() }
  override fun pushInt(value: Int) { TODO() }
  override fun pushLong(value: Long) { TODO() }
  override fun pushString(value: String?) { TODO() }
  override fun pushArray(array: ReadableArray?) { TODO() }
  override fun pushMap(map: ReadableMap?) { TODO() }
}
