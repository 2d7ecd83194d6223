// android.annotation.NonNull (frameworks/base core/java/android/annotation/NonNull.java)
package android.annotation;

public @interface NonNull {}
