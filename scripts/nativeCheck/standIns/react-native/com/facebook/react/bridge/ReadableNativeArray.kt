// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableNativeArray.kt
package com.facebook.react.bridge

public open class ReadableNativeArray protected constructor() : NativeArray(), ReadableArray {
  override fun size(): Int = TODO()
  override fun isNull(index: Int): Boolean = TODO()
  override fun getBoolean(index: Int): Boolean = TODO()
  override fun getDouble(index: Int): Double = TODO()
  override fun getInt(index: Int): Int = TODO()
  override fun getLong(index: Int): Long = TODO()
  override fun getString(index: Int): String? = TODO()
  override fun getArray(index: Int): ReadableNativeArray? = TODO()
  override fun getMap(index: Int): ReadableNativeMap? = TODO()
  override fun getType(index: Int): ReadableType = TODO()
  override fun toArrayList(): ArrayList<Any?> = TODO()
}
