// expo-modules-core (SDK 56) jni/: the bridge objects the function components register with,
// declarations only (the real ones are backed by C++).
package expo.modules.kotlin.jni

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import java.lang.ref.WeakReference

// jni/ExpectedType.kt
class ExpectedType

// jni/JavaScriptObject.kt
open class JavaScriptObject internal constructor()

// jni/JNIFunctionBody.kt
fun interface JNIAsyncFunctionBody {
  fun invoke(args: Array<Any?>, bridgePromise: PromiseImpl)
}

// jni/PromiseImpl.kt (the members the components use)
class PromiseImpl internal constructor() : Promise {
  internal var wasSettled = false
    private set
  override fun resolve(value: Any?): Unit = TODO()
  override fun reject(code: String?, message: String?, cause: Throwable?): Unit = TODO()
  fun decorateWithDebugInformation(
    appContextHolder: WeakReference<AppContext>,
    moduleName: String,
    functionName: String
  ): Unit = TODO()
}
