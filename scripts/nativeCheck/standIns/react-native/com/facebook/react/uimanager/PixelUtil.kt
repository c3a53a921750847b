// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/PixelUtil.kt
package com.facebook.react.uimanager

public object PixelUtil {
  @JvmStatic
  public fun toPixelFromDIP(value: Float): Float = TODO()
  @JvmStatic
  public fun toPixelFromDIP(value: Double): Float = TODO()
  @JvmStatic
  public fun toDIPFromPixel(value: Float): Float = TODO()
}
