// android.graphics.BitmapFactory and its Options
// (developer.android.com/reference/android/graphics/BitmapFactory), the members used.
package android.graphics;

public class BitmapFactory {
  public static class Options {
    public boolean inJustDecodeBounds;
    public int inSampleSize;
    public int outWidth;
    public int outHeight;
  }

  public static Bitmap decodeByteArray(byte[] data, int offset, int length, Options opts) {
    return null;
  }
}
