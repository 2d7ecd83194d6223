package expo.modules.cartoviawallpaper

import expo.modules.kotlin.exception.CodedException
import java.io.ByteArrayOutputStream
import java.net.HttpURLConnection
import java.net.URL
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.CoroutineStart
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.awaitCancellation
import kotlinx.coroutines.coroutineScope
import kotlinx.coroutines.ensureActive
import kotlinx.coroutines.launch

class WallpaperDownloadException(message: String, cause: Throwable? = null) :
  CodedException("ERR_WALLPAPER_DOWNLOAD", message, cause)

/** The most a picture may weigh: more cannot be a wallpaper and could exhaust the memory. */
const val MAX_PICTURE_BYTES = 25 * 1024 * 1024

/**
 * Downloads an http(s) picture, blocking the calling thread (run it on the IO dispatcher).
 * Cancelling the caller drops the connection at once, so a read blocked on a stalled server
 * ends then instead of at the read timeout.
 */
suspend fun downloadPicture(
  address: String,
  maxBytes: Int = MAX_PICTURE_BYTES,
  readTimeoutMs: Int = 30_000,
  open: (URL) -> HttpURLConnection = { it.openConnection() as HttpURLConnection },
): ByteArray = coroutineScope {
  val url = try {
    URL(address)
  } catch (e: Exception) {
    throw WallpaperDownloadException("Not a picture address", e)
  }
  // Only web pictures: an address from the catalogue must not reach local files.
  if (url.protocol != "http" && url.protocol != "https") {
    throw WallpaperDownloadException("Only http and https pictures can be set")
  }
  val connection = open(url)
  // A completion handler of the job runs only once the job has completed, which a blocked read
  // holds back: a child coroutine is cancelled as soon as the job is, and drops the connection
  // from another thread of the IO dispatcher.
  val dropOnCancel = launch(Dispatchers.IO, start = CoroutineStart.UNDISPATCHED) {
    try {
      awaitCancellation()
    } finally {
      connection.disconnect()
    }
  }
  try {
    connection.connectTimeout = 15_000
    connection.readTimeout = readTimeoutMs
    if (connection.responseCode !in 200..299) {
      throw WallpaperDownloadException("The picture answered ${connection.responseCode}")
    }
    connection.inputStream.use { input ->
      val out = ByteArrayOutputStream()
      val buffer = ByteArray(16 * 1024)
      var n = input.read(buffer)
      while (n >= 0) {
        ensureActive()
        out.write(buffer, 0, n)
        if (out.size() > maxBytes) throw WallpaperDownloadException("The picture is too large")
        n = input.read(buffer)
      }
      out.toByteArray()
    }
  } catch (e: CodedException) {
    throw e
  } catch (e: CancellationException) {
    throw e
  } catch (e: Exception) {
    // A read ended by the dropped connection is the cancelling, not a failed download.
    ensureActive()
    throw WallpaperDownloadException("The picture could not be downloaded", e)
  } finally {
    dropOnCancel.cancel()
    connection.disconnect()
  }
}
