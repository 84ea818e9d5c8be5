package android.webkit;

/** Stand-in for the JVM run: the one member of Android's WebView the app reads. */
public class WebView {

    private final String url;

    public WebView(String url) {
        this.url = url;
    }

    public String getUrl() {
        return url;
    }
}
