package androidx.appcompat.app;

/** Stand-in for androidx.appcompat's delegate (see AppCompatActivity here); the constants are the library's. */
public abstract class AppCompatDelegate {
    public static final int MODE_NIGHT_FOLLOW_SYSTEM = -1;
    public static final int MODE_NIGHT_NO = 1;
    public static final int MODE_NIGHT_YES = 2;

    public abstract void setLocalNightMode(int mode);

    public abstract int getLocalNightMode();
}
