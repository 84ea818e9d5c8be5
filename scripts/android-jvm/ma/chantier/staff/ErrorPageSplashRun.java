package ma.chantier.staff;

import android.webkit.WebView;
import com.getcapacitor.Bridge;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * Runs ErrorPageSplash.onPageLoaded on the JVM, once per case, and prints a
 * line per case: "calls" then each plugin call made as plugin:method:callbackId,
 * or "threw <exception>". Arguments: triples of server.errorPath ("-": none),
 * the registered plugins (comma-separated, "-": none) and the loaded page's url.
 */
public final class ErrorPageSplashRun {

    public static void main(String[] args) {
        for (int i = 0; i + 2 < args.length; i += 3) {
            String errorPath = args[i].equals("-") ? null : args[i];
            List<String> plugins = args[i + 1].equals("-") ? Collections.emptyList() : Arrays.asList(args[i + 1].split(","));
            Bridge bridge = new Bridge(errorPath, plugins);
            StringBuilder line = new StringBuilder("calls");
            try {
                new ErrorPageSplash(bridge).onPageLoaded(new WebView(args[i + 2]));
                for (Bridge.Invocation call : bridge.invocations) {
                    line.append(' ').append(call.pluginId).append(':').append(call.methodName);
                    line.append(':').append(call.call.getCallbackId());
                }
            } catch (RuntimeException e) {
                line = new StringBuilder("threw ").append(e.getClass().getSimpleName());
            }
            System.out.println(line);
        }
    }
}
