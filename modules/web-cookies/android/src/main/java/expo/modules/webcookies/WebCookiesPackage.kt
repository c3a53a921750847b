package expo.modules.webcookies

import android.app.Activity
import android.content.Context
import android.webkit.CookieManager
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * The web view writes cookies to disk only when a page finishes loading: a sign-in made by a script
 * since then would be lost if Android ended the app in the background. So they go to disk on pause.
 */
class WebCookiesPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context?): List<ReactActivityLifecycleListener> =
    listOf(
      object : ReactActivityLifecycleListener {
        override fun onPause(activity: Activity) {
          CookieManager.getInstance().flush()
        }
      },
    )
}
