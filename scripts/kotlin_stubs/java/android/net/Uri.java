// android.net.Uri (developer.android.com/reference/android/net/Uri), the members used.
package android.net;

import android.annotation.Nullable;

public abstract class Uri {
  public static Uri parse(String uriString) {
    return null;
  }

  public abstract @Nullable String getScheme();
}
