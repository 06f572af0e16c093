package br.com.norvalis.app;

import android.os.Bundle;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Edge-to-edge on every version, as Android 15+ always is: the page keeps clear of the bars with
        // the safe-area insets, and the bars' icons follow the app's theme (SystemBars.setStyle).
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
    }
}
