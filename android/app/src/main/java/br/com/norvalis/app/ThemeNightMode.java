package br.com.norvalis.app;

import androidx.appcompat.app.AppCompatDelegate;

/** The activity's night mode: the app's own theme, never the phone's light or dark setting. */
final class ThemeNightMode {

    /** Where the Preferences plugin keeps the app's one setting, "theme". */
    static final String PREFERENCES = "CapacitorStorage";
    static final String THEME_KEY = "theme";

    private ThemeNightMode() {}

    /** Dark for "dark" only: absent (first start, after sign-out), "light" or any other text is light. */
    static int forTheme(String theme) {
        return "dark".equals(theme) ? AppCompatDelegate.MODE_NIGHT_YES : AppCompatDelegate.MODE_NIGHT_NO;
    }
}
