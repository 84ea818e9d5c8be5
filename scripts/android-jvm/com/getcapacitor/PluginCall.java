package com.getcapacitor;

import java.util.concurrent.CompletableFuture;

/**
 * Stand-in for the JVM run: the members of
 * node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/PluginCall.java
 * that the app's Java uses, with the same signatures and rules (getString gives
 * only a text value; each reject form ends in reject(msg, code, ex, data); a call
 * made with the real constructor hands resolve(), resolve(data), errorCallback and
 * reject(msg, code, ex, data) to its message handler, as the real one does, so a
 * null handler fails there). The outcome is kept for the run instead of going to
 * the web view.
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

    public static final String CALLBACK_ID_DANGLING = "-1";

    private final JSObject data;
    private final boolean handled;
    private final MessageHandler msgHandler;
    private final String pluginId;
    private final String callbackId;
    private final String methodName;
    public final CompletableFuture<Outcome> outcome = new CompletableFuture<>();

    /** A call from the page, as the run makes it: its outcome is kept, no handler involved. */
    public PluginCall(JSObject data) {
        this.data = data;
        this.handled = false;
        this.msgHandler = null;
        this.pluginId = null;
        this.callbackId = null;
        this.methodName = null;
    }

    public PluginCall(MessageHandler msgHandler, String pluginId, String callbackId, String methodName, JSObject data) {
        this.data = data;
        this.handled = true;
        this.msgHandler = msgHandler;
        this.pluginId = pluginId;
        this.callbackId = callbackId;
        this.methodName = methodName;
    }

    public String getPluginId() {
        return pluginId;
    }

    public String getCallbackId() {
        return callbackId;
    }

    public String getMethodName() {
        return methodName;
    }

    public JSObject getData() {
        return data;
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

    public void resolve() {
        settle(new Outcome(new JSObject(), null, null, null));
    }

    public void errorCallback(String msg) {
        settle(new Outcome(null, msg, null, null));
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
        if (handled) msgHandler.sendResponseMessage(this, next.data, next.message);
        // A call settled twice is a fault of the plugin: the web view would take only the first.
        if (!outcome.complete(next)) throw new IllegalStateException("call settled twice");
    }
}
