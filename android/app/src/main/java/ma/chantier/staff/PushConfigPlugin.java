package ma.chantier.staff;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the page whether this build carries the Firebase configuration. Without
 * it FirebaseMessaging.getInstance() throws on the push plugin's thread and the
 * process dies, so the page must not register at all.
 */
@CapacitorPlugin(name = "PushConfig")
public class PushConfigPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("configured", isConfigured(getContext()));
        call.resolve(answer);
    }

    // The Google services Gradle plugin writes google_app_id from
    // google-services.json; Firebase's start-up provider reads it.
    static boolean isConfigured(Context context) {
        return context.getResources().getIdentifier("google_app_id", "string", context.getPackageName()) != 0;
    }
}
