package expo.modules.sitedownloads

import android.annotation.TargetApi
import android.app.DownloadManager
import android.content.ContentValues
import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.webkit.CookieManager
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import java.io.FileInputStream
import java.net.HttpURLConnection
import java.net.URL

class SaveFailedException(message: String, cause: Throwable? = null) : CodedException(message, cause)

class FetchFailedException(message: String, cause: Throwable? = null) : CodedException(message, cause)

/** One request of a download; the app follows redirects itself, one hop at a time. */
class HopRequest : Record {
  @Field val url: String = ""
  @Field val method: String = "GET"
  @Field val headers: Map<String, String> = emptyMap()
  @Field val body: String? = null
  /** The file:// URI a 2xx answer's body is written to. */
  @Field val target: String = ""
  @Field val maxBytes: Double = 0.0
}

/**
 * Moves a file of the app's cache into the phone's public Downloads folder.
 * From Android 10 through the media store (no permission), the entry pending
 * until the bytes are all there and removed again on any failure; below, into
 * the folder itself (the app asks for WRITE_EXTERNAL_STORAGE first), listed
 * with the download manager. A taken name becomes "name (1).ext".
 *
 * Also fetches a download, one request at a time: each with its own URL's
 * cookies from the web view's jar, and what it sets stored back there.
 */
class SiteDownloadsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("SiteDownloads")

    // Resolves with the saved file's content URI and the name it got.
    AsyncFunction("saveToDownloads") { sourceUri: String, name: String, mimeType: String ->
      val path = Uri.parse(sourceUri).path ?: throw SaveFailedException("not a file: $sourceUri")
      val source = File(path)
      if (!source.isFile) throw SaveFailedException("no such file: $sourceUri")
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        saveWithMediaStore(source, name, mimeType)
      } else {
        saveInDownloadsFolder(source, name, mimeType)
      }
    }

    // Resolves with the status and Location; a 2xx answer's body is in the target file.
    AsyncFunction("fetchHop") { request: HopRequest -> fetchHop(request) }
  }

  private fun fetchHop(request: HopRequest): Map<String, Any?> {
    val target = File(Uri.parse(request.target).path ?: throw FetchFailedException("not a file: ${request.target}"))
    val maxBytes = request.maxBytes.toLong()
    // The web view's jar: it is bound to no profile of its own.
    val cookies = CookieManager.getInstance()
    val connection = try {
      URL(request.url).openConnection() as HttpURLConnection
    } catch (error: Exception) {
      throw FetchFailedException(error.message ?: "not a URL: ${request.url}", error)
    }
    try {
      connection.instanceFollowRedirects = false
      connection.useCaches = false
      connection.connectTimeout = TIMEOUT_MS
      connection.readTimeout = TIMEOUT_MS
      connection.requestMethod = request.method
      for ((key, value) in request.headers) connection.setRequestProperty(key, value)
      val cookie = cookies.getCookie(request.url)
      if (!cookie.isNullOrEmpty()) connection.setRequestProperty("Cookie", cookie)
      val body = request.body
      if (body != null) {
        val bytes = body.toByteArray(Charsets.UTF_8)
        connection.doOutput = true
        connection.setFixedLengthStreamingMode(bytes.size)
        connection.outputStream.use { out -> out.write(bytes) }
      }
      val status = connection.responseCode
      // As the web view would: what this hop sets is in the jar before the next hop asks it.
      for ((key, values) in connection.headerFields) {
        if (key != null && key.equals("Set-Cookie", ignoreCase = true)) {
          for (value in values) cookies.setCookie(request.url, value)
        }
      }
      val answer = mapOf("status" to status, "location" to connection.getHeaderField("Location"))
      if (status !in 200..299) return answer
      if (connection.contentLengthLong > maxBytes) return answer + ("tooLarge" to true)
      var written = 0L
      var tooLarge = false
      try {
        connection.inputStream.use { input ->
          target.outputStream().use { out ->
            val buffer = ByteArray(BUFFER_BYTES)
            while (true) {
              val read = input.read(buffer)
              if (read < 0) break
              written += read
              if (written > maxBytes) {
                tooLarge = true
                break
              }
              out.write(buffer, 0, read)
            }
          }
        }
      } catch (error: Exception) {
        target.delete()
        throw FetchFailedException(error.message ?: "the download broke off", error)
      }
      if (tooLarge) target.delete()
      return answer + ("tooLarge" to tooLarge) + ("bytes" to written)
    } catch (error: FetchFailedException) {
      throw error
    } catch (error: Exception) {
      throw FetchFailedException(error.message ?: "the request failed", error)
    } finally {
      connection.disconnect()
    }
  }

  @TargetApi(Build.VERSION_CODES.Q)
  private fun saveWithMediaStore(source: File, name: String, mimeType: String): Map<String, String> {
    val resolver = context.contentResolver
    val pending = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, name)
      put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
      put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val item = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, pending)
      ?: throw SaveFailedException("the media store made no entry for $name")
    try {
      val output = resolver.openOutputStream(item) ?: throw SaveFailedException("cannot write $name")
      output.use { out -> FileInputStream(source).use { input -> input.copyTo(out) } }
      val done = ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }
      resolver.update(item, done, null, null)
    } catch (error: Throwable) {
      resolver.delete(item, null, null)
      throw if (error is CodedException) error else SaveFailedException(error.message ?: "write failed", error)
    }
    val savedName = resolver.query(item, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)
      ?.use { cursor -> if (cursor.moveToFirst()) cursor.getString(0) else null }
      ?: name
    return mapOf("uri" to item.toString(), "name" to savedName)
  }

  private fun saveInDownloadsFolder(source: File, name: String, mimeType: String): Map<String, String> {
    @Suppress("DEPRECATION")
    val folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    return try {
      DownloadsFolder(folder, File(context.noBackupFilesDir, "downloads-under-way")).save(
        name,
        copy = { part -> FileInputStream(source).use { input -> part.outputStream().use { out -> input.copyTo(out) } } },
        list = { target ->
          // Listed in the Downloads app, with the system's notification that the download is done.
          @Suppress("DEPRECATION")
          val id = manager.addCompletedDownload(
            target.name, target.name, true, mimeType, target.absolutePath, target.length(), true
          )
          // Null only for an id the manager does not know: there is no entry to remove.
          val uri = manager.getUriForDownloadedFile(id) ?: throw SaveFailedException("no URI for $name")
          mapOf("uri" to uri.toString(), "name" to target.name)
        },
      )
    } catch (error: Throwable) {
      throw if (error is CodedException) error else SaveFailedException(error.message ?: "write failed", error)
    }
  }

  companion object {
    /** As OkHttp's defaults, which the download had before. */
    private const val TIMEOUT_MS = 30_000
    private const val BUFFER_BYTES = 64 * 1024
  }
}
