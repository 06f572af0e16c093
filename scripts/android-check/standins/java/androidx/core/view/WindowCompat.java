package androidx.core.view;

import android.view.Window;

/** Stand-in for androidx.core (not packaged for this machine), for the offline check only. */
public final class WindowCompat {
    private WindowCompat() {}

    public static void setDecorFitsSystemWindows(Window window, boolean decorFitsSystemWindows) {
        throw new UnsupportedOperationException("stand-in");
    }
}
