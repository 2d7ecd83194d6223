package expo.modules.cartoviawallpaper

import android.app.WallpaperManager
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.ByteArrayOutputStream
import java.net.HttpURLConnection
import java.net.URL
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.ensureActive
import kotlinx.coroutines.job
import kotlinx.coroutines.withContext

class WallpaperTargetException(target: Int) :
  CodedException("ERR_WALLPAPER_TARGET", "Unknown wallpaper target $target", null)

class WallpaperDownloadException(message: String, cause: Throwable? = null) :
  CodedException("ERR_WALLPAPER_DOWNLOAD", message, cause)

class WallpaperSetException(cause: Throwable) :
  CodedException("ERR_WALLPAPER_SET", "The system did not accept the wallpaper", cause)

/** Sets the device wallpaper from a picture address, for the home screen, the lock screen or both. */
class CartoviaWallpaperModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("CartoviaWallpaper")

    // A coroutine: the download and the decoding run on the IO dispatcher, so the modules'
    // shared queue (every other native call of the app) never waits behind a slow picture, and
    // the work stops when the call is cancelled (the app's context going away).
    AsyncFunction("setWallpaperAsync") Coroutine { url: String, target: Int ->
      val which = when (target) {
        1 -> WallpaperManager.FLAG_SYSTEM
        2 -> WallpaperManager.FLAG_LOCK
        3 -> WallpaperManager.FLAG_SYSTEM or WallpaperManager.FLAG_LOCK
        else -> throw WallpaperTargetException(target)
      }
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      withContext(Dispatchers.IO) {
        val manager = WallpaperManager.getInstance(context)
        val bitmap = decode(download(url), manager.desiredMinimumWidth, manager.desiredMinimumHeight)
        try {
          ensureActive()
          manager.setBitmap(bitmap, null, true, which)
        } catch (e: Exception) {
          if (e is kotlinx.coroutines.CancellationException) throw e
          throw WallpaperSetException(e)
        } finally {
          bitmap.recycle()
        }
      }
      "Wallpaper set"
    }
  }

  private fun CoroutineScope.download(address: String): ByteArray {
    val url = try {
      URL(address)
    } catch (e: Exception) {
      throw WallpaperDownloadException("Not a picture address", e)
    }
    // Only web pictures: an address from the catalogue must not reach local files.
    if (url.protocol != "http" && url.protocol != "https") {
      throw WallpaperDownloadException("Only http and https pictures can be set")
    }
    val connection = url.openConnection() as HttpURLConnection
    // Cancelled while blocked in a read: dropping the connection ends the read.
    val dropOnCancel = coroutineContext.job.invokeOnCompletion { cause ->
      if (cause != null) connection.disconnect()
    }
    try {
      connection.connectTimeout = 15_000
      connection.readTimeout = 30_000
      if (connection.responseCode !in 200..299) {
        throw WallpaperDownloadException("The picture answered ${connection.responseCode}")
      }
      return connection.inputStream.use { input ->
        val out = ByteArrayOutputStream()
        val buffer = ByteArray(16 * 1024)
        var n = input.read(buffer)
        while (n >= 0) {
          ensureActive()
          out.write(buffer, 0, n)
          if (out.size() > MAX_BYTES) throw WallpaperDownloadException("The picture is too large")
          n = input.read(buffer)
        }
        out.toByteArray()
      }
    } catch (e: CodedException) {
      throw e
    } catch (e: kotlinx.coroutines.CancellationException) {
      throw e
    } catch (e: Exception) {
      ensureActive()
      throw WallpaperDownloadException("The picture could not be downloaded", e)
    } finally {
      dropOnCancel.dispose()
      connection.disconnect()
    }
  }

  // Decodes at no more than about twice the size the launcher wants, so a huge picture cannot
  // exhaust the memory of the app.
  private fun decode(bytes: ByteArray, wantWidth: Int, wantHeight: Int): Bitmap {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeByteArray(bytes, 0, bytes.size, bounds)
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
      throw WallpaperDownloadException("The picture is not in a format Android can read")
    }
    var sample = 1
    if (wantWidth > 0 && wantHeight > 0) {
      while (bounds.outWidth / (sample * 2) >= wantWidth * 2 &&
        bounds.outHeight / (sample * 2) >= wantHeight * 2
      ) {
        sample *= 2
      }
    }
    val options = BitmapFactory.Options().apply { inSampleSize = sample }
    return BitmapFactory.decodeByteArray(bytes, 0, bytes.size, options)
      ?: throw WallpaperDownloadException("The picture could not be decoded")
  }

  companion object {
    private const val MAX_BYTES = 25 * 1024 * 1024
  }
}
