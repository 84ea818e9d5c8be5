package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;

/**
 * Stand-in for the JVM run: the members of
 * node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java
 * the app's Java uses. getErrorUrl is scheme://host/ + server.errorPath, or null
 * without one; callPluginMethod, for a plugin that is not registered, answers
 * call.errorCallback, else runs the method with the call (here: records it and
 * resolves it as SplashScreenPlugin.hide does, with call.resolve()).
 */
public class Bridge {

    /** One call handed to callPluginMethod. */
    public static final class Invocation {
        public final String pluginId;
        public final String methodName;
        public final PluginCall call;

        Invocation(String pluginId, String methodName, PluginCall call) {
            this.pluginId = pluginId;
            this.methodName = methodName;
            this.call = call;
        }
    }

    private final String errorPath;
    private final List<String> plugins;
    public final List<Invocation> invocations = new ArrayList<>();

    public Bridge(String errorPath, List<String> plugins) {
        this.errorPath = errorPath;
        this.plugins = plugins;
    }

    public String getErrorUrl() {
        if (errorPath != null && !errorPath.trim().isEmpty()) return "https://localhost/" + errorPath;
        return null;
    }

    public void callPluginMethod(String pluginId, final String methodName, final PluginCall call) {
        invocations.add(new Invocation(pluginId, methodName, call));
        if (!plugins.contains(pluginId)) {
            call.errorCallback("unable to find plugin : " + pluginId);
            return;
        }
        call.resolve();
    }
}
