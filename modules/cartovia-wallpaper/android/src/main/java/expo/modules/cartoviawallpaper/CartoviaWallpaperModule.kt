package expo.modules.cartoviawallpaper

import android.app.WallpaperManager
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.ensureActive
import kotlinx.coroutines.withContext

class WallpaperTargetException(target: Int) :
  CodedException("ERR_WALLPAPER_TARGET", "Unknown wallpaper target $target", null)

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
        val bitmap = decode(downloadPicture(url), manager.desiredMinimumWidth, manager.desiredMinimumHeight)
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
}
