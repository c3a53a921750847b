package expo.modules.sitedownloads

import java.io.File
import java.io.IOException

/**
 * The public Downloads folder as Android 7–9 write it, where no media store entry can stay
 * pending: the bytes go to "name.part", which is renamed to its name only once they are all there
 * and listed. Each part is noted in the app's own folder before it is made and while it is
 * written, so that one a kill left behind is deleted by the next save. Plain java.io, so that it runs on any JVM.
 */
class DownloadsFolder(private val folder: File, private val underWay: File) {
  /**
   * Runs `copy` into a part under a free name, renames it, and runs `list` on the file; on any
   * failure, in the copy or after it, the file is gone again and the failure goes on.
   */
  fun <T> save(name: String, copy: (File) -> Unit, list: (File) -> T): T {
    deleteLeftParts()
    if (!folder.isDirectory && !folder.mkdirs()) throw IOException("no Downloads folder")
    if (!underWay.isDirectory && !underWay.mkdirs()) throw IOException("no folder for parts under way")
    val note = File.createTempFile("part", ".note", underWay)
    synchronized(ownNotes) { ownNotes.add(note.absolutePath) }
    var part: File? = null
    var saved: File? = null
    try {
      part = claimPart(name, note)
      copy(part)
      // The part's own name, unless another file took it meanwhile.
      val own = File(folder, part.name.removeSuffix(PART))
      val target = if (!own.exists()) own else File(folder, freeName(name) { taken(it) })
      if (!part.renameTo(target)) throw IOException("could not rename ${part.name}")
      saved = target
      return list(target)
    } catch (error: Throwable) {
      part?.delete()
      saved?.delete()
      throw error
    } finally {
      note.delete()
      synchronized(ownNotes) { ownNotes.remove(note.absolutePath) }
    }
  }

  private fun taken(candidate: String) =
    File(folder, candidate).exists() || File(folder, "$candidate$PART").exists()

  /**
   * "name.part" for a name free as a file and as a part, created at once. The note names it
   * before it exists, so that a kill at any point leaves no part that no note names.
   */
  private fun claimPart(name: String, note: File): File {
    val candidate = freeName(name) {
      val part = File(folder, "$it$PART")
      if (File(folder, it).exists() || part.exists()) return@freeName true
      note.writeText(part.absolutePath)
      !part.createNewFile()
    }
    return File(folder, "$candidate$PART")
  }

  /** Parts noted by a process that is gone: a kill mid-copy. */
  private fun deleteLeftParts() {
    val notes = underWay.listFiles() ?: return
    for (note in notes) {
      if (synchronized(ownNotes) { note.absolutePath in ownNotes }) continue
      val part = File(runCatching { note.readText() }.getOrDefault(""))
      if (part.parentFile == folder && part.name.endsWith(PART)) part.delete()
      note.delete()
    }
  }

  companion object {
    const val PART = ".part"
    private const val MAX_EXTENSION_LENGTH = 16
    private const val MAX_NUMBER = 1000
    /** Notes of this process's parts under way. */
    private val ownNotes = mutableSetOf<String>()

    /** "name.ext", else "name (1).ext", "name (2).ext"…: the media store's form. */
    fun freeName(name: String, taken: (String) -> Boolean): String {
      val dot = name.lastIndexOf('.')
      val hasExtension = dot > 0 && dot < name.length - 1 && name.length - dot - 1 <= MAX_EXTENSION_LENGTH
      val base = if (hasExtension) name.substring(0, dot) else name
      val extension = if (hasExtension) name.substring(dot) else ""
      var candidate = name
      var n = 0
      while (taken(candidate)) {
        n += 1
        if (n > MAX_NUMBER) throw IOException("no free name for $name")
        candidate = "$base ($n)$extension"
      }
      return candidate
    }
  }
}
