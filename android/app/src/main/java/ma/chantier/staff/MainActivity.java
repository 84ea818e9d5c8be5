package ma.chantier.staff;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins register before the bridge starts.
        registerPlugin(PlainHttpPlugin.class);
        registerPlugin(PushConfigPlugin.class);
        super.onCreate(savedInstanceState);
        // No bridge when the device has no web view at all (Capacitor then shows its own layout).
        if (bridge != null) bridge.addWebViewListener(new ErrorPageSplash(bridge));
    }
}
