// android.view.View (developer.android.com/reference/android/view/View), named only as a type.
package android.view;

public class View {}
