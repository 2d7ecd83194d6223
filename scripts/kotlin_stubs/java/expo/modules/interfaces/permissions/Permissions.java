// expo-modules-core android/src/main/java/expo/modules/interfaces/permissions/Permissions.java
// (named only as a class literal here).
package expo.modules.interfaces.permissions;

public interface Permissions {}
