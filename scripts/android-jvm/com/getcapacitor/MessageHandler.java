package com.getcapacitor;

/**
 * Stand-in for the JVM run: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/MessageHandler.java,
 * where every answer of a PluginCall goes (sendResponseMessage takes PluginResults there).
 */
public class MessageHandler {

    public void sendResponseMessage(PluginCall call, JSObject successResult, String errorMessage) {}
}
