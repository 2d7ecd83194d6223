// Drives the wallpaper module's picture download on the JVM and prints one line per case:
// "<case> <outcome> <milliseconds>". The download's code uses only java.net and coroutines, so
// it runs here as it is, against a local server, except for a read blocked in the body: the
// JVM's connection cannot drop it from another thread (its stream is locked by the read), while
// Android's (OkHttp underneath) closes the socket on disconnect() and the read fails at once.
// That case uses a connection that behaves as Android's does.
package expo.modules.cartoviawallpaper.check

import com.sun.net.httpserver.HttpServer
import expo.modules.cartoviawallpaper.WallpaperDownloadException
import expo.modules.cartoviawallpaper.downloadPicture
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.InetSocketAddress
import java.net.SocketException
import java.net.SocketTimeoutException
import java.net.URL
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.async
import kotlinx.coroutines.delay
import kotlinx.coroutines.runBlocking
import kotlinx.coroutines.withContext

private val release = CountDownLatch(1)

/** Sends a first part, then blocks in read until the read timeout or until disconnect(). */
class StallingConnection(url: URL) : HttpURLConnection(url) {
  private val dropped = CountDownLatch(1)

  override fun connect() {}

  override fun usingProxy() = false

  override fun disconnect() = dropped.countDown()

  override fun getResponseCode() = 200

  override fun getInputStream(): InputStream = object : InputStream() {
    private var sent = false

    override fun read(): Int = throw UnsupportedOperationException()

    override fun read(b: ByteArray, off: Int, len: Int): Int {
      if (!sent) {
        sent = true
        return minOf(len, 1024)
      }
      if (dropped.await(readTimeout.toLong(), TimeUnit.MILLISECONDS)) throw SocketException("Socket closed")
      throw SocketTimeoutException("Read timed out")
    }
  }
}

fun main() {
  val server = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
  server.executor = Executors.newCachedThreadPool { r -> Thread(r).apply { isDaemon = true } }
  // Nothing at all, not even the status line.
  server.createContext("/stalls-before-headers") { exchange ->
    release.await(60, TimeUnit.SECONDS)
    exchange.close()
  }
  server.createContext("/picture") { exchange ->
    val body = ByteArray(40_000) { (it % 251).toByte() }
    exchange.sendResponseHeaders(200, body.size.toLong())
    exchange.responseBody.write(body)
    exchange.close()
  }
  server.createContext("/too-large") { exchange ->
    exchange.sendResponseHeaders(200, 0)
    repeat(64) { exchange.responseBody.write(ByteArray(1024)) }
    exchange.close()
  }
  server.start()
  val base = "http://127.0.0.1:${server.address.port}"
  try {
    runBlocking {
      val cases = mapOf<String, (URL) -> HttpURLConnection>(
        "stalls-in-body" to { StallingConnection(it) },
        "stalls-before-headers" to { it.openConnection() as HttpURLConnection },
      )
      for ((case, open) in cases) {
        val download = async(Dispatchers.IO) {
          downloadPicture("$base/$case", readTimeoutMs = 5_000, open = open)
        }
        delay(300)
        val start = System.nanoTime()
        download.cancel()
        val outcome = try {
          download.await()
          "finished"
        } catch (e: CancellationException) {
          "cancelled"
        }
        println("$case $outcome ${(System.nanoTime() - start) / 1_000_000}")
      }
      val start = System.nanoTime()
      val size = withContext(Dispatchers.IO) { downloadPicture("$base/picture").size }
      println("picture $size ${(System.nanoTime() - start) / 1_000_000}")
      val refused = try {
        withContext(Dispatchers.IO) { downloadPicture("$base/too-large", maxBytes = 32 * 1024) }
        "accepted"
      } catch (e: WallpaperDownloadException) {
        e.code
      }
      println("too-large $refused 0")
    }
  } finally {
    release.countDown()
    server.stop(0)
  }
}
