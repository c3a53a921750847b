// Cases of DownloadsFolder, run on the JVM by test/build/downloadsFolder.test.ts: each prints its
// name and what the folders hold afterwards, for the test's table to compare.
import expo.modules.sitedownloads.DownloadsFolder
import java.io.File
import java.io.IOException
import java.nio.file.Files

fun main() {
  val root = Files.createTempDirectory("downloads-folder").toFile()
  var n = 0
  fun case(name: String, run: (DownloadsFolder, File, File) -> String) {
    n += 1
    val folder = File(root, "Download$n")
    val underWay = File(root, "under-way$n")
    folder.mkdirs()
    val outcome = try {
      run(DownloadsFolder(folder, underWay), folder, underWay)
    } catch (error: Throwable) {
      "threw ${error.message}"
    }
    val files = folder.list()!!.sorted().joinToString(",")
    val notes = underWay.list()?.size ?: 0
    println("$name | $outcome | $files | notes=$notes")
  }
  val write = { text: String -> { part: File -> part.writeText(text) } }

  case("saved") { folder, _, _ -> folder.save("a.csv", write("x,y")) { it.name + "=" + it.readText() } }
  case("a taken name") { folder, dir, _ ->
    File(dir, "a.csv").writeText("older")
    folder.save("a.csv", write("new")) { it.name }
  }
  case("a name whose part is under way") { folder, dir, _ ->
    File(dir, "a.csv.part").writeText("someone else's")
    folder.save("a.csv", write("new")) { it.name }
  }
  case("the copy fails part way") { folder, _, _ ->
    folder.save("a.csv", { part -> part.writeText("half"); throw IOException("disk full") }) { it.name }
  }
  case("the listing fails after the copy") { folder, _, _ ->
    folder.save("a.csv", write("all")) { throw IOException("no URI for a.csv") }
  }
  case("a kill mid-copy, then the next save") { folder, dir, underWay ->
    // What a killed process leaves: its part and its note.
    File(dir, "b.csv.part").writeText("half")
    underWay.mkdirs()
    File(underWay, "part1.note").writeText(File(dir, "b.csv.part").absolutePath)
    folder.save("c.csv", write("c")) { it.name }
  }
  case("a save while another is under way") { folder, dir, _ ->
    folder.save("a.csv", { part ->
      part.writeText("first")
      folder.save("b.csv", write("second")) { it.name }
      check(part.exists()) { "the part under way was deleted" }
    }) { it.name }
  }
  case("a note naming a file that is not a part") { folder, dir, underWay ->
    File(dir, "keep.csv").writeText("mine")
    underWay.mkdirs()
    File(underWay, "part1.note").writeText(File(dir, "keep.csv").absolutePath)
    folder.save("d.csv", write("d")) { it.name }
  }
  case("the part is made before a note can name it") { _, dir, underWay ->
    // A note that cannot be made stands for a kill before it is written: no part may be there yet.
    underWay.writeText("")
    val noNotes = object : File(underWay.path) {
      override fun isDirectory() = true
    }
    DownloadsFolder(dir, noNotes).save("a.csv", write("a")) { it.name }
  }
  root.deleteRecursively()
}
