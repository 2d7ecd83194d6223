// expo-modules-core (SDK 56) jni/decorators/JSDecoratorsBridgingObject.kt, the one method used.
package expo.modules.kotlin.jni.decorators

import expo.modules.kotlin.jni.ExpectedType
import expo.modules.kotlin.jni.JNIAsyncFunctionBody

class JSDecoratorsBridgingObject {
  fun registerAsyncFunction(
    name: String,
    takesOwner: Boolean,
    enumerable: Boolean,
    desiredTypes: Array<ExpectedType>,
    body: JNIAsyncFunctionBody
  ): Unit = TODO()
}
