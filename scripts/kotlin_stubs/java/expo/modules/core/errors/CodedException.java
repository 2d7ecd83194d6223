// expo-modules-core android/src/main/java/expo/modules/core/errors/CodedException.java, the
// members the Kotlin CodedException converts from.
package expo.modules.core.errors;

public abstract class CodedException extends Exception {
  public CodedException(String message, Throwable cause) {
    super(message, cause);
  }

  public String getCode() {
    return "ERR_UNSPECIFIED_ANDROID_EXCEPTION";
  }
}
