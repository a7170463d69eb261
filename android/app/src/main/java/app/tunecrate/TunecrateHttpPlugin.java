package app.tunecrate;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;

/**
 * A plain GET whose body goes back to the app as its bytes (base64), so the app decodes it by its
 * charset exactly as in a browser. Only http and https addresses are fetched.
 */
@CapacitorPlugin(name = "TunecrateHttp")
public class TunecrateHttpPlugin extends Plugin {

    /**
     * Every plugin method runs on Capacitor's one plugin thread; a request waits for the network on a
     * thread of its own instead, so a stalled host holds up no other plugin and no other request.
     */
    private final ExecutorService requests = Executors.newCachedThreadPool();

    @PluginMethod
    public void get(PluginCall call) {
        String address = call.getString("url", "");
        if (!WebAddress.isHttp(address)) {
            call.reject("Not an http(s) address");
            return;
        }
        requests.execute(() -> {
            try {
                HttpGet.Answer answer = HttpGet.fetch(address);
                JSObject result = new JSObject();
                result.put("status", answer.status);
                // put(key, null) would drop the key; the app reads an explicit null as "no Content-Type".
                result.put("contentType", answer.contentType == null ? JSONObject.NULL : answer.contentType);
                result.put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP));
                call.resolve(result);
            } catch (Exception error) {
                call.reject(error.getMessage() == null ? error.toString() : error.getMessage(), error);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        super.handleOnDestroy();
        requests.shutdownNow();
    }
}
