// expo-modules-core android/src/main/java/expo/modules/core/interfaces/DoNotStrip.java
package expo.modules.core.interfaces;

public @interface DoNotStrip {}
