// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt
package com.facebook.react.bridge

import android.os.Bundle

public object Arguments {
  @JvmStatic public fun createArray(): WritableArray = WritableNativeArray()
  @JvmStatic public fun createMap(): WritableMap = WritableNativeMap()
  @JvmStatic
  public fun fromBundle(bundle: Bundle): WritableMap = TODO()
  @JvmStatic
  public fun toBundle(readableMap: ReadableMap?): Bundle? = TODO()
}
