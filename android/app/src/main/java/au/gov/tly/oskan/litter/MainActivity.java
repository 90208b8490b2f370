package au.gov.tly.oskan.litter;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Edge to edge on every Android version, not only on 15 and later where
        // target SDK 36 enforces it, so Capacitor's System Bars handling meets
        // the same window everywhere (its documentation asks for this call).
        // Its own style, light icons, is applied after this one.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
