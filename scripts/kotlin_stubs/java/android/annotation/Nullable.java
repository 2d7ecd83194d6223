// android.annotation.Nullable (frameworks/base core/java/android/annotation/Nullable.java);
// Kotlin reads it as a nullable type, as it does in android.jar.
package android.annotation;

public @interface Nullable {}
