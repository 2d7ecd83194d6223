package expo.modules.cartoviadownloads

import android.Manifest
import android.app.DownloadManager
import android.content.Context
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class DownloadLinkException(message: String) : CodedException("ERR_DOWNLOAD_LINK", message, null)

class DownloadPermissionException(cause: Throwable?) :
  CodedException("ERR_DOWNLOAD_PERMISSION", "Saving to Downloads needs the storage permission", cause)

class DownloadUnavailableException(cause: Throwable?) :
  CodedException("ERR_DOWNLOAD_UNAVAILABLE", "The download manager is not available", cause)

/** Hands a video link to the system's download manager, which saves it under Downloads. */
class CartoviaDownloadsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("CartoviaDownloads")

    // Enqueueing only records the request; the manager downloads in its own process.
    AsyncFunction("enqueueAsync") { url: String, fileName: String ->
      val uri = Uri.parse(url)
      // Only web files: a link from the catalogue must not reach local files or content providers.
      if (uri.scheme != "http" && uri.scheme != "https") {
        throw DownloadLinkException("Only http and https files can be downloaded")
      }
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager?
        ?: throw DownloadUnavailableException(null)
      // Up to Android 9 the manager writes into the shared Downloads folder only for an app that
      // holds the storage permission (asked for by the app before calling), else it refuses.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q &&
        context.checkSelfPermission(Manifest.permission.WRITE_EXTERNAL_STORAGE) != PackageManager.PERMISSION_GRANTED
      ) {
        throw DownloadPermissionException(null)
      }
      val name = safeName(fileName)
      val request = DownloadManager.Request(uri)
        .setTitle(name)
        .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
        .setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, name)
      try {
        manager.enqueue(request)
      } catch (e: SecurityException) {
        throw DownloadPermissionException(e)
      } catch (e: Exception) {
        // Raised when the download manager app is disabled.
        throw DownloadUnavailableException(e)
      }
    }
  }

  // A plain file name: no folders, nothing the file system could read as a path.
  private fun safeName(fileName: String): String {
    val cleaned = fileName.replace(Regex("[^A-Za-z0-9._-]"), "_").trimStart('.')
    return cleaned.ifEmpty { "video.mp4" }.take(120)
  }
}
