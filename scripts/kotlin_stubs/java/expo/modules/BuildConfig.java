// expo-modules-core's generated BuildConfig (android/build.gradle's buildConfigField lines).
package expo.modules;

public final class BuildConfig {
  public static final boolean DEBUG = false;
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
