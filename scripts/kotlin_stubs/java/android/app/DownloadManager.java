// android.app.DownloadManager and its Request
// (developer.android.com/reference/android/app/DownloadManager), the members used.
package android.app;

import android.content.Context;
import android.net.Uri;

public class DownloadManager {
  public static class Request {
    public static final int VISIBILITY_VISIBLE = 0;
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;

    public Request(Uri uri) {}

    public Request setTitle(CharSequence title) {
      return this;
    }

    public Request setNotificationVisibility(int visibility) {
      return this;
    }

    public Request setDestinationInExternalPublicDir(String dirType, String subPath) {
      return this;
    }

    public Request setDestinationInExternalFilesDir(Context context, String dirType, String subPath) {
      return this;
    }
  }

  public long enqueue(Request request) {
    return 0;
  }
}
