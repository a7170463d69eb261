package android.webkit;

// Opaque placeholder: only named by Capacitor's Bridge.getWebView().
public class WebView {

    private WebView() {
        throw new RuntimeException("Stub!");
    }
}
