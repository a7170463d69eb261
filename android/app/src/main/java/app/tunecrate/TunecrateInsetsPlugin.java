package app.tunecrate;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Asks Android to hand the window's insets to the views again. The AdMob plugin, from Android 15 on,
 * sets a listener on the decor view in every showBanner that moves the banner clear of the system bars,
 * but only when insets are next handed out; this makes that happen now rather than at some later
 * rotation or keyboard. A request from any view of the window (here the WebView) is handed out again
 * from the window's top, the decor view.
 */
@CapacitorPlugin(name = "TunecrateInsets")
public class TunecrateInsetsPlugin extends Plugin {

    @PluginMethod
    public void requestApply(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                getBridge().getWebView().requestApplyInsets();
                call.resolve();
            });
    }
}
