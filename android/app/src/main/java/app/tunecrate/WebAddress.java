package app.tunecrate;

import java.net.MalformedURLException;
import java.net.URL;

/**
 * The one kind of address the app's plugins fetch or download: absolute http or https with a host, the
 * scheme in any case, as the app's own check in TypeScript has it.
 */
final class WebAddress {

    private WebAddress() {}

    static boolean isHttp(String address) {
        if (address == null) return false;
        try {
            URL url = new URL(address);
            String scheme = url.getProtocol();
            return ("http".equalsIgnoreCase(scheme) || "https".equalsIgnoreCase(scheme)) && !url.getHost().isEmpty();
        } catch (MalformedURLException error) {
            return false;
        }
    }
}
