// android.graphics.Bitmap (developer.android.com/reference/android/graphics/Bitmap), the member used.
package android.graphics;

public final class Bitmap {
  public void recycle() {}
}
