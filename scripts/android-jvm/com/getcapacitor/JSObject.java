package com.getcapacitor;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Stand-in for the JVM run: the members of
 * node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/JSObject.java
 * that the app's plugins use, with the same signatures (the real class extends org.json.JSONObject).
 */
public class JSObject {

    private final Map<String, Object> values = new LinkedHashMap<>();

    public JSObject() {}

    public JSObject put(String key, boolean value) {
        values.put(key, value);
        return this;
    }

    public JSObject put(String key, int value) {
        values.put(key, value);
        return this;
    }

    public JSObject put(String key, String value) {
        values.put(key, value);
        return this;
    }

    public JSObject put(String key, Object value) {
        values.put(key, value);
        return this;
    }

    /** JSONObject.opt: the value under the key, or null. */
    public Object opt(String key) {
        return values.get(key);
    }
}
