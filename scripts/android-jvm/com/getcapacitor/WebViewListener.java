package com.getcapacitor;

import android.webkit.WebView;

/**
 * Stand-in for the JVM run: the member of
 * node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/WebViewListener.java
 * the app overrides. BridgeWebViewClient.onPageFinished calls it once the page is loaded
 * (progress 100), for the app's page and for the error page alike.
 */
public abstract class WebViewListener {

    public void onPageLoaded(WebView webView) {}
}
