// android.os.Environment (developer.android.com/reference/android/os/Environment), the field
// used (a static field that is not final in the SDK).
package android.os;

public class Environment {
  public static String DIRECTORY_DOWNLOADS = "Download";
}
