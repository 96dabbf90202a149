package com.kivo.seguridad;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Edge to edge on every Android version, as Android 15 and later draw it anyway; the SystemBars
        // plugin (capacitor.config.ts) gives the page its safe-area insets.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
