// Declarations of expo-modules-core (SDK 56) that the copied sources and the app's modules
// reach, with their real signatures and no behaviour. Each names its file under
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/.
package expo.modules.kotlin

import android.content.Context
import expo.modules.kotlin.exception.CodedException
import java.lang.ref.WeakReference
import kotlinx.coroutines.CoroutineScope

// AppContext.kt (only the members used here).
class AppContext {
  val reactContext: Context? get() = TODO()
  val mainQueue: CoroutineScope get() = TODO()
  val modulesQueue: CoroutineScope get() = TODO()
  internal fun dispatchOnMainUsingUIManager(block: () -> Unit): Unit = TODO()
}

// Promise.kt
interface Promise {
  fun resolve(value: Any?)
  fun resolve() = resolve(null)
  fun resolve(result: Int) = resolve(result as Any?)
  fun resolve(result: Boolean) = resolve(result as Any?)
  fun resolve(result: Double) = resolve(result as Any?)
  fun resolve(result: Float) = resolve(result as Any?)
  fun resolve(result: String) = resolve(result as Any?)
  fun resolve(result: Collection<Any?>) = resolve(result as Any?)
  fun resolve(result: Map<String, Any?>) = resolve(result as Any?)
  fun reject(code: String?, message: String?, cause: Throwable?)
  fun reject(exception: CodedException) {
    reject(exception.code, exception.localizedMessage, exception.cause)
  }
}

// Utils.kt
fun <T : Any> T?.weak() = WeakReference<T>(this)
