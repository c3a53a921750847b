package expo.modules.signintab

import android.content.Intent
import android.net.Uri
import androidx.activity.ComponentActivity
import androidx.activity.result.ActivityResultLauncher
import androidx.browser.auth.AuthTabIntent
import androidx.browser.customtabs.CustomTabsClient
import androidx.browser.customtabs.CustomTabsIntent
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class NoActivityException : CodedException("no activity to open a sign-in tab from")

class TabOpenException : CodedException("a sign-in tab is already open")

/**
 * Opens a sign-in page in the phone's browser, in the browser's own session. Chrome's Auth Tab
 * where the default browser has it: it ends when the provider redirects to https://returnHost/…
 * (Chrome hands that URL back only to an app the host's assetlinks.json names) or when the user
 * closes it. Otherwise a Custom Tab, which hands nothing back: the redirect to the site reaches
 * the app as an App Link, like any link to the site.
 */
class SignInTabModule : Module() {
  private var pending: Promise? = null
  private var launcher: ActivityResultLauncher<Intent>? = null
  private var tabs = 0

  override fun definition() = ModuleDefinition {
    Name("SignInTab")

    // Resolves with { kind: "returned", url }, { kind: "closed", reason? } or { kind: "left" }.
    AsyncFunction("open") { url: String, returnHost: String, promise: Promise ->
      val activity = appContext.currentActivity as? ComponentActivity ?: throw NoActivityException()
      if (pending != null) throw TabOpenException()
      val uri = Uri.parse(url)
      val browser = CustomTabsClient.getPackageName(activity, null)
      if (browser == null || !CustomTabsClient.isAuthTabSupported(activity, browser)) {
        CustomTabsIntent.Builder().build().launchUrl(activity, uri)
        promise.resolve(mapOf("kind" to "left"))
        return@AsyncFunction
      }
      // A launcher of the registry itself, for this tab alone: one registered through the
      // activity's lifecycle must be made before the activity starts.
      lateinit var registered: ActivityResultLauncher<Intent>
      registered = activity.activityResultRegistry.register(
        "sign-in-tab-${tabs++}",
        AuthTabIntent.AuthenticateUserResultContract(),
      ) { result ->
        val answer = when (result.resultCode) {
          AuthTabIntent.RESULT_OK -> mapOf("kind" to "returned", "url" to result.resultUri.toString())
          AuthTabIntent.RESULT_VERIFICATION_FAILED, AuthTabIntent.RESULT_VERIFICATION_TIMED_OUT ->
            mapOf("kind" to "closed", "reason" to "the browser could not verify $returnHost for this app")
          else -> mapOf("kind" to "closed")
        }
        settle(answer)
      }
      launcher = registered
      pending = promise
      val intent = AuthTabIntent.Builder().build()
      intent.intent.setPackage(browser)
      intent.launch(registered, uri, returnHost, "/")
    }.runOnQueue(Queues.MAIN)

    // The activity's registry goes with it, and the tab's answer would never come: the page is
    // told the tab closed, so the next tap can open one again.
    OnActivityDestroys {
      settle(mapOf("kind" to "closed"))
    }
  }

  private fun settle(answer: Map<String, String>) {
    launcher?.unregister()
    launcher = null
    val promise = pending
    pending = null
    promise?.resolve(answer)
  }
}
