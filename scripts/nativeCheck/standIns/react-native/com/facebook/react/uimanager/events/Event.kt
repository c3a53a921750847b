// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/events/Event.kt
package com.facebook.react.uimanager.events

import com.facebook.react.bridge.WritableMap

public abstract class Event<T : Event<T>> {
  public var surfaceId: Int = 0
  public var viewTag: Int = 0
  protected constructor()
  protected constructor(viewTag: Int) {}
  protected constructor(surfaceId: Int, viewTag: Int) {}
  public open fun canCoalesce(): Boolean = true
  public open fun getCoalescingKey(): Short = 0
  public abstract fun getEventName(): String
  @get:JvmName("internal_getEventNameCompat")
  public val eventName: String get() = TODO()
  public open fun dispatch(rctEventEmitter: RCTEventEmitter) { TODO() }
  protected open fun getEventData(): WritableMap? = null
}
