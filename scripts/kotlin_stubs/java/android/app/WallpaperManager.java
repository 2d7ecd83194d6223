// android.app.WallpaperManager (developer.android.com/reference/android/app/WallpaperManager),
// the members used.
package android.app;

import android.content.Context;
import android.graphics.Bitmap;
import android.graphics.Rect;
import java.io.IOException;

public class WallpaperManager {
  public static final int FLAG_SYSTEM = 1 << 0;
  public static final int FLAG_LOCK = 1 << 1;

  public static WallpaperManager getInstance(Context context) {
    return null;
  }

  public int getDesiredMinimumWidth() {
    return 0;
  }

  public int getDesiredMinimumHeight() {
    return 0;
  }

  public int setBitmap(Bitmap fullImage, Rect visibleCropHint, boolean allowBackup, int which)
      throws IOException {
    return 0;
  }
}
