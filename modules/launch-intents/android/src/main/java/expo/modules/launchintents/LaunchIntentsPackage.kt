package expo.modules.launchintents

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Bundle
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/*
 * The app reads its launching link (Linking.getInitialURL) and launching notification (React Native
 * Firebase's getInitialNotification) from the activity's intent, when JavaScript asks, long after
 * onCreate. Two device behaviours make that intent lie:
 * - Reopened from Recents, or restored after the process died, the activity gets its old launch
 *   intent back, and React Native Firebase finds the old notification again in its stored copy: the
 *   app would open that page once more. Such an intent was handled by an earlier process, so the
 *   activity starts as from the launcher instead.
 * - React Native never calls setIntent for a new intent, and drops the `url` event while JavaScript
 *   is not ready yet; a root mounted after that would read the old intent. Keeping the latest one lets
 *   it read the new link.
 */
class LaunchIntentsPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context?): List<ReactActivityLifecycleListener> {
    // Expo makes the listeners for each activity, with that activity.
    val activity = activityContext as? Activity ?: return emptyList()
    return listOf(
      object : ReactActivityLifecycleListener {
        override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
          if (wasHandled(activity.intent, savedInstanceState)) {
            activity.intent = launcherIntent(activity.packageName)
          }
        }

        // Returning false leaves the intent to React Native as before.
        override fun onNewIntent(intent: Intent?): Boolean {
          if (intent != null) activity.intent = intent
          return false
        }
      },
    )
  }

  companion object {
    /** Reopened from Recents or restored from saved state: this intent was handled already. */
    fun wasHandled(intent: Intent?, savedInstanceState: Bundle?): Boolean =
      savedInstanceState != null ||
        (intent != null && (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0)

    fun launcherIntent(packageName: String): Intent =
      Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER).setPackage(packageName)
  }
}
