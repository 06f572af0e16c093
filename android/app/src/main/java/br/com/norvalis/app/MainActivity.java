package br.com.norvalis.app;

import android.content.Context;
import android.os.Bundle;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void attachBaseContext(Context base) {
        // Before the activity has resources: the window, the background that SystemBars puts behind the bars
        // (after onCreate, on each setStyle and configuration change) and the colours below then follow the
        // app's stored theme (values-night when dark), not the phone's. Later switches come through
        // AppearancePlugin.
        String theme = base.getSharedPreferences(ThemeNightMode.PREFERENCES, MODE_PRIVATE)
            .getString(ThemeNightMode.THEME_KEY, null);
        getDelegate().setLocalNightMode(ThemeNightMode.forTheme(theme));
        super.attachBaseContext(base);
    }

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(AppearancePlugin.class);
        super.onCreate(savedInstanceState);
        // Edge-to-edge on every version, as Android 15+ always is: the page keeps clear of the bars with the
        // safe-area insets, and the bars' icons follow the app's theme (SystemBars.setStyle).
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        // Until the page paints, the WebView shows its own background: the theme's base colour.
        if (bridge != null && bridge.getWebView() != null) {
            bridge.getWebView().setBackgroundColor(getColor(R.color.splash_background));
        }
    }
}
