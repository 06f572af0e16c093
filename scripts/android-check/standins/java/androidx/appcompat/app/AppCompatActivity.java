package androidx.appcompat.app;

/**
 * Stand-in for androidx.appcompat (not packaged for this machine), for the offline check only: just what the
 * app's Java and Capacitor's BridgeActivity use. The Gradle build compiles against the real library.
 */
public class AppCompatActivity extends android.app.Activity {
    public AppCompatDelegate getDelegate() {
        throw new UnsupportedOperationException("stand-in");
    }
}
