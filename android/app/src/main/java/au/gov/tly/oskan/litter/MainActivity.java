package au.gov.tly.oskan.litter;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import androidx.core.content.ContextCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Edge to edge on every Android version, not only on 15 and later where
        // target SDK 36 enforces it, so Capacitor's System Bars handling meets
        // the same window everywhere (its documentation asks for this call).
        // Its own style, light icons, is applied after this one.
        //
        // Below Android 10 this call colours the navigation bar itself, over
        // the theme's colour: by default with a near-white scrim, under which
        // the light buttons vanish; here with the headers' green, as the gap
        // the shell paints behind it. From Android 10 on, an "auto" style
        // leaves the bars transparent and lets the system keep the buttons
        // legible, as before.
        int bars = ContextCompat.getColor(this, R.color.header_green);
        EdgeToEdge.enable(this, SystemBarStyle.auto(Color.TRANSPARENT, Color.TRANSPARENT), SystemBarStyle.auto(bars, bars));
        super.onCreate(savedInstanceState);
    }
}
