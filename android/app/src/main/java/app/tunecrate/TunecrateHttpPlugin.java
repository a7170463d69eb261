package app.tunecrate;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;

/**
 * A plain GET whose body goes back to the app as its bytes (base64), so the app decodes it by its
 * charset exactly as in a browser. Only http and https addresses are fetched.
 */
@CapacitorPlugin(name = "TunecrateHttp")
public class TunecrateHttpPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        String address = call.getString("url", "");
        if (!address.startsWith("http://") && !address.startsWith("https://")) {
            call.reject("Not an http(s) address");
            return;
        }
        getBridge().execute(() -> {
            HttpURLConnection connection = null;
            try {
                connection = (HttpURLConnection) new URL(address).openConnection();
                connection.setRequestMethod("GET");
                connection.setUseCaches(false);
                int status = connection.getResponseCode();
                InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
                JSObject answer = new JSObject();
                answer.put("status", status);
                answer.put("contentType", connection.getContentType());
                answer.put("body", Base64.encodeToString(readAll(body), Base64.NO_WRAP));
                call.resolve(answer);
            } catch (Exception error) {
                call.reject(error.getMessage() == null ? error.toString() : error.getMessage(), error);
            } finally {
                if (connection != null) connection.disconnect();
            }
        });
    }

    private static byte[] readAll(InputStream stream) throws java.io.IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        if (stream == null) return bytes.toByteArray();
        try (InputStream in = stream) {
            byte[] buffer = new byte[16384];
            for (int read; (read = in.read(buffer)) != -1; ) bytes.write(buffer, 0, read);
        }
        return bytes.toByteArray();
    }
}
