// expo-modules-core (SDK 56) types/: the argument types of exported functions, declarations only.
package expo.modules.kotlin.types

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.jni.ExpectedType
import expo.modules.kotlin.types.descriptors.TypeDescriptor

// types/TypeConverterProvider.kt
interface TypeConverterProvider

// types/AnyType.kt
class AnyType(
  val typeDescriptor: TypeDescriptor,
  val converterProvider: TypeConverterProvider? = null
) {
  fun convert(value: Any?, appContext: AppContext? = null, forceConversion: Boolean = false): Any? = TODO()
  fun getCppRequiredTypes(): ExpectedType = TODO()
}

// types/AnyType.kt
inline fun <reified T> toAnyType(converterProvider: TypeConverterProvider? = null): AnyType = TODO()

// types/AnyType.kt
inline fun <reified T> AnyType.inheritFrom(): Boolean {
  val jClass = typeDescriptor.jClass
  return T::class.java.isAssignableFrom(jClass)
}
