package br.com.norvalis.app;

import android.os.Bundle;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // The app's base colours (src/norvalis_theme.ts): navy for the dark theme, light grey-blue otherwise.
    private static final int DARK_BASE = 0xFF072047;
    private static final int LIGHT_BASE = 0xFFDDE6E8;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Edge-to-edge on every version, as Android 15+ always is: the page keeps clear of the bars with the
        // safe-area insets, and the bars' icons follow the app's theme (SystemBars.setStyle).
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        // Until the page paints, the WebView shows its own background: give it the stored theme's colour, read
        // where the Preferences plugin keeps "theme", so a dark choice never flashes light.
        String theme = getSharedPreferences("CapacitorStorage", MODE_PRIVATE).getString("theme", null);
        int base = "dark".equals(theme) ? DARK_BASE : LIGHT_BASE;
        getWindow().getDecorView().setBackgroundColor(base);
        if (bridge != null && bridge.getWebView() != null) {
            bridge.getWebView().setBackgroundColor(base);
        }
    }
}
