package ma.chantier.staff;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.sun.net.httpserver.HttpsConfigurator;
import com.sun.net.httpserver.HttpsExchange;
import com.sun.net.httpserver.HttpsServer;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.util.Arrays;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;

/**
 * One run of the connection bench: PlainHttpPlugin.post, one call after the
 * other as the app makes them, to a local TLS server reached through a proxy
 * that holds every byte for half the added round trip in each direction.
 * Arguments: key store (PKCS12), its password, added round trip in ms, then
 * the operations to post. Prints one line per request ("request <operation>
 * <ms> <status>"), then "connections <n>": how many TCP connections the
 * proxy accepted, and "protocol <name>": the TLS version of the last request.
 */
public final class ConnectionBench {

    private static volatile String protocol = "none";

    public static void main(String[] args) throws Exception {
        // The server writes an answer's headers and body apart: without this,
        // Nagle's rule holds the body until the client's delayed ACK on a
        // reused connection (a server in front of a back office sends both at once).
        System.setProperty("sun.net.httpserver.nodelay", "true");
        char[] password = args[1].toCharArray();
        long roundTripMs = Long.parseLong(args[2]);
        String[] operations = Arrays.copyOfRange(args, 3, args.length);

        KeyStore keys = KeyStore.getInstance("PKCS12");
        try (FileInputStream in = new FileInputStream(args[0])) {
            keys.load(in, password);
        }
        SSLContext serverTls = SSLContext.getInstance("TLS");
        KeyManagerFactory keyManagers = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
        keyManagers.init(keys, password);
        serverTls.init(keyManagers.getKeyManagers(), null, null);

        // The plugin trusts what the platform trusts: here, the run's own certificate.
        KeyStore trusted = KeyStore.getInstance("PKCS12");
        trusted.load(null, null);
        Certificate certificate = keys.getCertificate(keys.aliases().nextElement());
        trusted.setCertificateEntry("bench", certificate);
        TrustManagerFactory trust = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        trust.init(trusted);
        SSLContext clientTls = SSLContext.getInstance("TLS");
        clientTls.init(null, trust.getTrustManagers(), null);
        HttpsURLConnection.setDefaultSSLSocketFactory(clientTls.getSocketFactory());

        InetAddress loopback = InetAddress.getByName("127.0.0.1");
        HttpsServer server = HttpsServer.create(new InetSocketAddress(loopback, 0), 0);
        server.setHttpsConfigurator(new HttpsConfigurator(serverTls));
        server.setExecutor(Executors.newCachedThreadPool());
        server.createContext("/api/", exchange -> {
            try (InputStream in = exchange.getRequestBody()) {
                in.readAllBytes();
            }
            protocol = ((HttpsExchange) exchange).getSSLSession().getProtocol();
            byte[] answer = answerFor(exchange.getRequestURI().getPath());
            exchange.getResponseHeaders().set("Content-Type", "application/json");
            exchange.sendResponseHeaders(200, answer.length);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(answer);
            }
        });
        server.start();

        DelayProxy proxy = new DelayProxy(loopback, server.getAddress().getPort(), roundTripMs / 2);
        proxy.start();

        PlainHttpPlugin plugin = new PlainHttpPlugin();
        plugin.load();
        String base = "https://127.0.0.1:" + proxy.port() + "/api/";
        for (String operation : operations) {
            JSObject data = new JSObject();
            data.put("url", base + operation);
            data.put("body", "{\"user_id\":\"12\",\"lastCreated\":\"\"}");
            PluginCall call = new PluginCall(data);
            long start = System.nanoTime();
            plugin.post(call);
            PluginCall.Outcome outcome = call.outcome.get(120, TimeUnit.SECONDS);
            long ms = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - start);
            String status = outcome.data != null
                ? String.valueOf(outcome.data.opt("status"))
                : "rejected:" + outcome.code + ":" + String.valueOf(outcome.message).replace(' ', '_');
            System.out.println("request " + operation + " " + ms + " " + status);
        }
        System.out.println("connections " + proxy.accepted.get());
        System.out.println("protocol " + protocol);
        System.out.flush();
        System.exit(0);
    }

    // About the size of the stand-in's answers: a board of a few dozen rows, small records otherwise.
    private static byte[] answerFor(String path) {
        int size = path.endsWith("/taches") ? 24 * 1024 : path.endsWith("/login") ? 600 : 2 * 1024;
        StringBuilder text = new StringBuilder("{\"data\":\"");
        while (text.length() < size - 2) text.append('x');
        return text.append("\"}").toString().getBytes(StandardCharsets.UTF_8);
    }

    /** A TCP proxy that delivers each chunk `oneWayMs` after it was read, in order, both ways. */
    static final class DelayProxy {
        private static final byte[] END = new byte[0];
        private final ServerSocket listener;
        private final InetAddress host;
        private final int target;
        private final long oneWayMs;
        private final ExecutorService threads = Executors.newCachedThreadPool(runnable -> {
            Thread thread = new Thread(runnable);
            thread.setDaemon(true);
            return thread;
        });
        final AtomicInteger accepted = new AtomicInteger();

        DelayProxy(InetAddress host, int target, long oneWayMs) throws IOException {
            this.listener = new ServerSocket(0, 50, host);
            this.host = host;
            this.target = target;
            this.oneWayMs = oneWayMs;
        }

        int port() {
            return listener.getLocalPort();
        }

        void start() {
            threads.execute(() -> {
                while (true) {
                    try {
                        Socket client = listener.accept();
                        accepted.incrementAndGet();
                        // The connection's set-up crosses the link too: one round trip before it is usable.
                        threads.execute(() -> open(client));
                    } catch (IOException error) {
                        return;
                    }
                }
            });
        }

        private void open(Socket client) {
            try {
                client.setTcpNoDelay(true);
                Thread.sleep(2 * oneWayMs);
                Socket upstream = new Socket(host, target);
                upstream.setTcpNoDelay(true);
                AtomicInteger ended = new AtomicInteger();
                pipe(client, upstream, ended);
                pipe(upstream, client, ended);
            } catch (IOException | InterruptedException error) {
                closeQuietly(client);
            }
        }

        private void pipe(Socket from, Socket to, AtomicInteger ended) {
            LinkedBlockingQueue<Object[]> queue = new LinkedBlockingQueue<>();
            threads.execute(() -> {
                byte[] buffer = new byte[64 * 1024];
                try (InputStream in = from.getInputStream()) {
                    int count;
                    while ((count = in.read(buffer)) != -1) {
                        queue.add(new Object[] { System.nanoTime(), Arrays.copyOf(buffer, count) });
                    }
                } catch (IOException ignored) {
                    // Either side gone: the end is passed on.
                }
                queue.add(new Object[] { System.nanoTime(), END });
            });
            threads.execute(() -> {
                try {
                    OutputStream out = to.getOutputStream();
                    while (true) {
                        Object[] item = queue.take();
                        long due = (long) item[0] + TimeUnit.MILLISECONDS.toNanos(oneWayMs);
                        long wait = due - System.nanoTime();
                        if (wait > 0) TimeUnit.NANOSECONDS.sleep(wait);
                        byte[] bytes = (byte[]) item[1];
                        if (bytes == END) {
                            to.shutdownOutput();
                            // Both ways ended: the connection is gone.
                            if (ended.incrementAndGet() == 2) {
                                closeQuietly(from);
                                closeQuietly(to);
                            }
                            return;
                        }
                        out.write(bytes);
                        out.flush();
                    }
                } catch (IOException | InterruptedException error) {
                    // This way is broken; what the other way still holds is delivered first.
                    if (ended.incrementAndGet() == 2) {
                        closeQuietly(from);
                        closeQuietly(to);
                    }
                }
            });
        }

        private static void closeQuietly(Socket socket) {
            try {
                socket.close();
            } catch (IOException ignored) {
                // Already closed.
            }
        }
    }
}
