package com.getcapacitor;

import java.util.concurrent.CompletableFuture;

/**
 * Stand-in for the JVM run: the members of
 * node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/PluginCall.java
 * that PlainHttpPlugin uses, with the same signatures and rules (getString gives
 * only a text value; each reject form ends in reject(msg, code, ex, data)).
 * The outcome is kept for the run instead of going to the web view.
 */
public class PluginCall {

    /** What the call ended with: the resolved data, or the rejection. */
    public static final class Outcome {
        public final JSObject data;
        public final String message;
        public final String code;
        public final Exception exception;

        Outcome(JSObject data, String message, String code, Exception exception) {
            this.data = data;
            this.message = message;
            this.code = code;
            this.exception = exception;
        }
    }

    private final JSObject data;
    public final CompletableFuture<Outcome> outcome = new CompletableFuture<>();

    public PluginCall(JSObject data) {
        this.data = data;
    }

    public String getString(String name) {
        return this.getString(name, null);
    }

    public String getString(String name, String defaultValue) {
        Object value = this.data.opt(name);
        if (value == null) return defaultValue;
        if (value instanceof String) return (String) value;
        return defaultValue;
    }

    public void resolve(JSObject data) {
        settle(new Outcome(data, null, null, null));
    }

    public void reject(String msg, String code, Exception ex, JSObject data) {
        settle(new Outcome(null, msg, code, ex));
    }

    public void reject(String msg, String code, Exception ex) {
        reject(msg, code, ex, null);
    }

    public void reject(String msg) {
        reject(msg, null, null, null);
    }

    private void settle(Outcome next) {
        // A call settled twice is a fault of the plugin: the web view would take only the first.
        if (!outcome.complete(next)) throw new IllegalStateException("call settled twice");
    }
}
