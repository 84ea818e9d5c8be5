package com.getcapacitor;

/**
 * Stand-in for the JVM run: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java.
 * PlainHttpPlugin uses none of its members; it only extends it.
 */
public class Plugin {}
