// android.content.Context (developer.android.com/reference/android/content/Context), the
// members used.
package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";

  public abstract @Nullable Object getSystemService(@NonNull String name);

  public abstract int checkSelfPermission(@NonNull String permission);
}
