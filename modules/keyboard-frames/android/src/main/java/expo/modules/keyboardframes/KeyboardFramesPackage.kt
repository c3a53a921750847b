package expo.modules.keyboardframes

import android.app.Activity
import android.content.Context
import android.os.Build
import android.os.Bundle
import android.view.ViewTreeObserver
import android.view.WindowInsets
import com.facebook.react.ReactApplication
import com.facebook.react.bridge.Arguments
import com.facebook.react.uimanager.PixelUtil
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * From Android 11 React Native reports the keyboard only when it comes or goes (its root view's
 * layout listener compares visibility only); one that changes size while it shows (a rotation,
 * another keyboard layout) is reported from here, as keyboardDidChangeFrame, with the height React
 * Native's keyboardDidShow gives: the keyboard's inset above the system bars'.
 */
class KeyboardFramesPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context?): List<ReactActivityLifecycleListener> {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return emptyList()
    return listOf(KeyboardFrames())
  }
}

private class KeyboardFrames : ReactActivityLifecycleListener {
  private var listener: ViewTreeObserver.OnGlobalLayoutListener? = null

  /** The keyboard's height in pixels while it shows, null while it is hidden. */
  private var keyboardHeight: Int? = null

  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return
    val root = activity.window.decorView
    val layoutListener = ViewTreeObserver.OnGlobalLayoutListener {
      val insets = root.rootWindowInsets ?: return@OnGlobalLayoutListener
      if (!insets.isVisible(WindowInsets.Type.ime())) {
        keyboardHeight = null
        return@OnGlobalLayoutListener
      }
      val height = insets.getInsets(WindowInsets.Type.ime()).bottom -
        insets.getInsets(WindowInsets.Type.systemBars()).bottom
      val previous = keyboardHeight
      keyboardHeight = height
      // Only a change after the first report: React Native sends that one.
      if (previous != null && previous != height) report(activity, height)
    }
    root.viewTreeObserver.addOnGlobalLayoutListener(layoutListener)
    listener = layoutListener
  }

  override fun onDestroy(activity: Activity) {
    listener?.let { activity.window.decorView.viewTreeObserver.removeOnGlobalLayoutListener(it) }
    listener = null
  }

  private fun report(activity: Activity, height: Int) {
    val context = (activity.application as? ReactApplication)?.reactHost?.currentReactContext ?: return
    val frame = Arguments.createMap()
    frame.putDouble("height", PixelUtil.toDIPFromPixel(height.toFloat()).toDouble())
    val event = Arguments.createMap()
    event.putMap("endCoordinates", frame)
    context.emitDeviceEvent("keyboardDidChangeFrame", event)
  }
}
