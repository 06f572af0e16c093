package br.com.norvalis.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The theme's way into the activity (src/platform/appearance): its night mode follows each switch. */
@CapacitorPlugin(name = "NorvalisAppearance")
public class AppearancePlugin extends Plugin {

    @PluginMethod
    public void setTheme(PluginCall call) {
        int mode = ThemeNightMode.forTheme(call.getString("theme"));
        getBridge().executeOnMainThread(() -> {
            // The activity handles uiMode changes itself: AppCompat updates its resources and theme in place and
            // calls onConfigurationChanged, where SystemBars repaints the window behind the bars.
            getActivity().getDelegate().setLocalNightMode(mode);
            call.resolve();
        });
    }
}
