// expo-modules-core (SDK 56) types/descriptors/TypeDescriptor.kt, the members used.
package expo.modules.kotlin.types.descriptors

sealed interface RawTypeDescriptor {
  val jClass: Class<*>
  val isNullable: Boolean
}

class TypeDescriptor(val typeInfo: RawTypeDescriptor) {
  inline val isNullable: Boolean
    get() = typeInfo.isNullable

  inline val jClass: Class<*>
    get() = typeInfo.jClass
}
