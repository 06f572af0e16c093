package br.com.norvalis.app;

import static org.junit.Assert.assertEquals;

import androidx.appcompat.app.AppCompatDelegate;
import org.junit.Test;

/** The activity's night mode follows the app's stored theme only, never the phone's setting. */
public class ThemeNightModeTest {

    @Test
    public void darkOnlyForTheStoredDarkTheme() {
        assertEquals(AppCompatDelegate.MODE_NIGHT_YES, ThemeNightMode.forTheme("dark"));
        // Absent (a first start, or after sign-out), "light" or anything else is light.
        for (String theme : new String[] {null, "light", "", "Dark", "system"}) {
            assertEquals(String.valueOf(theme), AppCompatDelegate.MODE_NIGHT_NO, ThemeNightMode.forTheme(theme));
        }
    }
}
