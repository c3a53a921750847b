package expo.modules.sitedownloads

import android.annotation.TargetApi
import android.app.DownloadManager
import android.content.ContentValues
import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileInputStream

class SaveFailedException(message: String, cause: Throwable? = null) : CodedException(message, cause)

/**
 * Moves a file of the app's cache into the phone's public Downloads folder.
 * From Android 10 through the media store (no permission), the entry pending
 * until the bytes are all there and removed again on any failure; below, into
 * the folder itself (the app asks for WRITE_EXTERNAL_STORAGE first), listed
 * with the download manager. A taken name becomes "name (1).ext".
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
    if (!folder.isDirectory && !folder.mkdirs()) throw SaveFailedException("no Downloads folder")
    val target = claimFreeFile(folder, name)
    try {
      FileInputStream(source).use { input -> target.outputStream().use { out -> input.copyTo(out) } }
    } catch (error: Throwable) {
      target.delete()
      throw SaveFailedException(error.message ?: "write failed", error)
    }
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    // Listed in the Downloads app, with the system's notification that the download is done.
    @Suppress("DEPRECATION")
    val id = manager.addCompletedDownload(
      target.name, target.name, true, mimeType, target.absolutePath, target.length(), true
    )
    val uri = manager.getUriForDownloadedFile(id) ?: throw SaveFailedException("no URI for $name")
    return mapOf("uri" to uri.toString(), "name" to target.name)
  }

  /** "name.ext", else "name (1).ext", "name (2).ext"…: the media store's form, claimed at once. */
  private fun claimFreeFile(folder: File, name: String): File {
    val dot = name.lastIndexOf('.')
    val hasExtension = dot > 0 && dot < name.length - 1 && name.length - dot - 1 <= MAX_EXTENSION_LENGTH
    val base = if (hasExtension) name.substring(0, dot) else name
    val extension = if (hasExtension) name.substring(dot) else ""
    var candidate = File(folder, name)
    var n = 0
    while (!candidate.createNewFile()) {
      n += 1
      if (n > MAX_NUMBER) throw SaveFailedException("no free name for $name")
      candidate = File(folder, "$base ($n)$extension")
    }
    return candidate
  }

  companion object {
    private const val MAX_EXTENSION_LENGTH = 16
    private const val MAX_NUMBER = 1000
  }
}
