package ma.chantier.staff;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Posts a text body and hands back the answer's exact text, whatever its
 * content type (Capacitor's own HTTP plugin parses answers labelled JSON and
 * rewrites them). The limits match src/platform/http/definitions.ts.
 *
 * Each request goes out once: no cookie, no redirect followed, no retry by
 * the platform, on a connection kept alive for the next one. From its loading
 * on, no request of the app's process keeps or sends a cookie (CookieGate).
 */
@CapacitorPlugin(name = "PlainHttp")
public class PlainHttpPlugin extends Plugin {

    // DNS, TCP and TLS on a poor mobile link.
    static final int CONNECT_TIMEOUT_MS = 10000;
    // The longest silence between bytes; an answer that keeps coming is never cut.
    static final int READ_TIMEOUT_MS = 30000;

    // The largest answer read; a longer one fails the call before it can
    // exhaust the app's heap (a phone gives an app 192 to 512 MB).
    static final int MAX_ANSWER_BYTES = 16 * 1024 * 1024;

    int connectTimeoutMs = CONNECT_TIMEOUT_MS;
    int readTimeoutMs = READ_TIMEOUT_MS;

    // Several requests may be outstanding at once.
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @Override
    public void load() {
        // Runs after CapacitorCookies.load() (Bridge registers it first), which
        // sets the handler this gate takes the place of.
        CookieGate.install();
    }

    @PluginMethod
    public void post(PluginCall call) {
        String address = call.getString("url");
        String body = call.getString("body");
        if (address == null || body == null) {
            call.reject("url and body are required");
            return;
        }
        executor.execute(() -> guarded(call, address, body));
    }

    // An error escaping a pool thread ends the app's process: every one,
    // out-of-memory included, rejects the call instead.
    private void guarded(PluginCall call, String address, String body) {
        try {
            send(call, address, body);
        } catch (Throwable error) {
            try {
                call.reject("request failed: " + error.getClass().getSimpleName(), "NETWORK", asException(error));
            } catch (Throwable ignored) {
                // Nothing is left to tell the page; the process at least stays up.
            }
        }
    }

    private static Exception asException(Throwable error) {
        return error instanceof Exception ? (Exception) error : new Exception(error.getClass().getSimpleName());
    }

    private void send(PluginCall call, String address, String body) {
        HttpURLConnection connection = null;
        CookieGate.install();
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setRequestMethod("POST");
            connection.setConnectTimeout(connectTimeoutMs);
            connection.setReadTimeout(readTimeoutMs);
            connection.setUseCaches(false);
            // A redirect is answered as it came (a status outside 2xx), never
            // followed: the web build and iOS do the same.
            connection.setInstanceFollowRedirects(false);
            connection.setDoOutput(true);
            // What the web view's fetch sends for a text body.
            connection.setRequestProperty("Content-Type", "text/plain;charset=UTF-8");
            byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
            // The streamed body is what makes a kept-alive connection safe. A
            // pooled connection may have been closed by the server as the
            // request went out; the platform resends a request after such a
            // failure only when it buffered the body, and a back office that
            // did the work would do it twice. Android's HttpURLConnection
            // buffers only when no streaming mode is set (external/okhttp,
            // com.android.okhttp.internal.huc.HttpURLConnectionImpl
            // newHttpEngine) and StreamAllocation.recover(IOException, Sink)
            // refuses a retry for any other body; the JDK likewise never
            // resends a streamed one (sun.net.www.http.HttpClient.parseHTTP).
            connection.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(bytes);
            }
            int status = connection.getResponseCode();
            JSObject answer = new JSObject();
            answer.put("status", status);
            // The body of a refused request is never read.
            if (status >= 200 && status <= 299) {
                long declared = connection.getContentLengthLong();
                // Refused before a byte of the body is read.
                if (declared > MAX_ANSWER_BYTES) throw new TooLarge();
                try (InputStream in = connection.getInputStream()) {
                    answer.put("body", new String(readAll(in, declared), StandardCharsets.UTF_8));
                }
            } else {
                answer.put("body", "");
            }
            call.resolve(answer);
        } catch (TooLarge error) {
            call.reject(error.getMessage(), "TOO_LARGE", error);
        } catch (IOException | RuntimeException error) {
            // SocketTimeoutException (a limit reached) is an IOException too.
            String message = error.getMessage();
            call.reject(message != null ? message : "network failure", "NETWORK", error);
        } finally {
            // Ends the connection of an answer left unread (refused, too large,
            // broken off); one read to its end and closed is in the pool by now
            // and stays there.
            if (connection != null) connection.disconnect();
        }
    }

    /** An answer over MAX_ANSWER_BYTES, declared or counted. */
    static final class TooLarge extends IOException {

        private static final long serialVersionUID = 1L;

        TooLarge() {
            super("answer larger than " + (MAX_ANSWER_BYTES / 1024 / 1024) + " MB");
        }
    }

    // Counts while reading: a chunked answer declares no length, and a
    // declared one may be wrong.
    private static byte[] readAll(InputStream in, long declared) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream(declared > 0 ? (int) declared : 8192);
        byte[] buffer = new byte[8192];
        int count;
        while ((count = in.read(buffer)) != -1) {
            if (out.size() + count > MAX_ANSWER_BYTES) throw new TooLarge();
            out.write(buffer, 0, count);
        }
        return out.toByteArray();
    }

    /**
     * Capacitor's CapacitorCookies plugin installs a process-wide cookie
     * handler backed by the web view's persistent cookie store
     * (com/getcapacitor/plugin/CapacitorCookies.java load()), which every
     * HttpURLConnection of the process consults, on any thread. Besides our
     * requests, that is the file-transfer plugin's uploads and downloads:
     * its library's code is not in the npm package, but the header map it
     * hands back is HttpURLConnection's (nullable keys, lists of values:
     * FileTransferPlugin.kt uploadFile). This gate keeps and
     * sends no cookie for any of them: no native request of the app uses one.
     * The web view's own requests and CapacitorCookies' JavaScript calls use
     * the web view's store directly and are untouched.
     */
    static final class CookieGate extends CookieHandler {

        static synchronized void install() {
            if (!(CookieHandler.getDefault() instanceof CookieGate)) CookieHandler.setDefault(new CookieGate());
        }

        @Override
        public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) {
            return Collections.emptyMap();
        }

        @Override
        public void put(URI uri, Map<String, List<String>> responseHeaders) {
            // Kept nowhere.
        }
    }
}
