package android.webkit;

import android.view.View;

// Reached only through Capacitor's Bridge.getWebView(); it is a View (by way of AbsoluteLayout and
// ViewGroup, which the app's Java never names).
public class WebView extends View {

    private WebView() {
        throw new RuntimeException("Stub!");
    }
}
