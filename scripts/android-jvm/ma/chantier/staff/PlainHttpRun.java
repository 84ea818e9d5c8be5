package ma.chantier.staff;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.InputStream;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.concurrent.TimeUnit;

/**
 * Runs PlainHttpPlugin.post on the JVM, one call after the other, and prints
 * each outcome on a line (texts in base64):
 *   resolved <status> <body>   or   rejected <code> <message>
 * Arguments: triples of url, body (base64) and read limit in ms (0: the plugin's own),
 * and between them "--sleep <ms>" for a pause between two calls.
 * An error escaping a thread prints "crashed <class>" and ends the run (exit 3).
 * Then, with --direct <url>, two requests made outside the plugin on another
 * thread, as the file-transfer plugin makes them, and the number of cookies in
 * Capacitor's store before and after: "cookies <before> <after>".
 */
public final class PlainHttpRun {

    public static void main(String[] args) throws Exception {
        // An error escaping a plugin's thread ends an Android app's process
        // (the platform's default handler kills it): the same here, told.
        Thread.setDefaultUncaughtExceptionHandler((thread, error) -> {
            System.out.println("crashed " + error.getClass().getName());
            System.out.flush();
            Runtime.getRuntime().halt(3);
        });
        // What CapacitorCookies.load() does at every start of the app
        // (com/getcapacitor/plugin/CapacitorCookies.java: a CookieManager accepting all).
        CookieManager cookies = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
        CookieHandler.setDefault(cookies);
        Base64.Encoder b64 = Base64.getEncoder();
        PlainHttpPlugin plugin = new PlainHttpPlugin();
        // Bridge.registerAllPlugins: the core plugins first, then the app's.
        plugin.load();
        int i = 0;
        for (; i + 1 < args.length && !args[i].equals("--direct"); i += 3) {
            if (args[i].equals("--sleep")) {
                Thread.sleep(Long.parseLong(args[i + 1]));
                i -= 1;
                continue;
            }
            JSObject data = new JSObject();
            data.put("url", args[i]);
            data.put("body", new String(Base64.getDecoder().decode(args[i + 1]), StandardCharsets.UTF_8));
            int limit = Integer.parseInt(args[i + 2]);
            if (limit > 0) plugin.readTimeoutMs = limit;
            PluginCall call = new PluginCall(data);
            plugin.post(call);
            PluginCall.Outcome outcome = call.outcome.get(120, TimeUnit.SECONDS);
            plugin.readTimeoutMs = PlainHttpPlugin.READ_TIMEOUT_MS;
            if (outcome.data != null) {
                String body = (String) outcome.data.opt("body");
                System.out.println(
                    "resolved " + outcome.data.opt("status") + " " + b64.encodeToString(body.getBytes(StandardCharsets.UTF_8))
                );
            } else {
                String message = outcome.message == null ? "" : outcome.message;
                System.out.println("rejected " + outcome.code + " " + b64.encodeToString(message.getBytes(StandardCharsets.UTF_8)));
            }
        }
        if (i < args.length && args[i].equals("--direct")) {
            int before = cookies.getCookieStore().getCookies().size();
            String address = args[i + 1];
            Thread other = new Thread(() -> {
                try {
                    for (int n = 0; n < 2; n++) {
                        HttpURLConnection direct = (HttpURLConnection) new URL(address).openConnection();
                        try (InputStream in = direct.getInputStream()) {
                            in.readAllBytes();
                        }
                    }
                } catch (java.io.IOException error) {
                    throw new java.io.UncheckedIOException(error);
                }
            });
            other.start();
            other.join();
            System.out.println("cookies " + before + " " + cookies.getCookieStore().getCookies().size());
        }
        System.out.flush();
        // The plugin's pool threads would keep the JVM up for a minute.
        System.exit(0);
    }
}
