// android.graphics.Rect (developer.android.com/reference/android/graphics/Rect), named only as a type.
package android.graphics;

public final class Rect {}
