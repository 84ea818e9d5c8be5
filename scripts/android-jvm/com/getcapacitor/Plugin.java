package com.getcapacitor;

/**
 * Stand-in for the JVM run: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java.
 * PlainHttpPlugin uses only load(), which the bridge calls once the plugin is registered.
 */
public class Plugin {

    public void load() {}
}
