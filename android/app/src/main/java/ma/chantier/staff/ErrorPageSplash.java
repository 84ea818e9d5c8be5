package ma.chantier.staff;

import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.WebViewListener;

/**
 * Hides the launch splash once Capacitor's error page has loaded. The splash
 * waits for the app's own hide (launchAutoHide is off), and the error page
 * runs none of the app's code, so nothing else would ever take it down.
 */
final class ErrorPageSplash extends WebViewListener {

    static final String SPLASH_PLUGIN = "SplashScreen";

    private final Bridge bridge;

    ErrorPageSplash(Bridge bridge) {
        this.bridge = bridge;
    }

    @Override
    public void onPageLoaded(WebView webView) {
        String errorUrl = bridge.getErrorUrl();
        if (errorUrl == null || !errorUrl.equals(webView.getUrl())) return;
        // The same road as the page's own SplashScreen.hide(), on the plugins' thread.
        bridge.callPluginMethod(SPLASH_PLUGIN, "hide", new NativeCall(SPLASH_PLUGIN, "hide"));
    }

    /**
     * A call made from native code: no page waits for its answer. PluginCall
     * hands every answer to the web view's message handler, which a call made
     * here does not have.
     */
    static final class NativeCall extends PluginCall {

        NativeCall(String pluginId, String methodName) {
            super(null, pluginId, PluginCall.CALLBACK_ID_DANGLING, methodName, new JSObject());
        }

        @Override
        public void resolve() {}

        @Override
        public void resolve(JSObject data) {}

        @Override
        public void errorCallback(String msg) {}

        @Override
        public void reject(String msg, String code, Exception ex, JSObject data) {}
    }
}
