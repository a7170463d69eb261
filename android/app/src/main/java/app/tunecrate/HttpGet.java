package app.tunecrate;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;

/**
 * One GET as a browser's fetch makes it: redirects followed between http and https alike (HttpURLConnection
 * follows them only within one scheme), at most 20 of them, never an answer from a cache, and the body's
 * bytes exactly as they came. Plain Java, so it can be checked on any JVM.
 */
final class HttpGet {

    /** As many redirects as fetch follows before it gives up. */
    static final int MAX_REDIRECTS = 20;

    static final class Answer {

        final int status;
        /** The Content-Type header, or null when the answer has none. */
        final String contentType;
        final byte[] body;

        Answer(int status, String contentType, byte[] body) {
            this.status = status;
            this.contentType = contentType;
            this.body = body;
        }
    }

    private HttpGet() {}

    /** Blocks until the whole body is in; throws when the connection fails or a redirect leads nowhere http(s). */
    static Answer fetch(String address) throws IOException {
        String current = address;
        for (int redirects = 0; ; redirects++) {
            if (!WebAddress.isHttp(current)) throw new IOException("Not an http(s) address: " + current);
            HttpURLConnection connection = (HttpURLConnection) new URL(current).openConnection();
            try {
                connection.setRequestMethod("GET");
                connection.setUseCaches(false);
                connection.setInstanceFollowRedirects(false);
                int status = connection.getResponseCode();
                String location = connection.getHeaderField("Location");
                if (isRedirect(status) && location != null) {
                    if (redirects == MAX_REDIRECTS) throw new IOException("Too many redirects");
                    current = new URL(new URL(current), location).toString();
                    continue;
                }
                InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
                return new Answer(status, connection.getContentType(), readAll(body));
            } finally {
                connection.disconnect();
            }
        }
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        if (stream == null) return bytes.toByteArray();
        try (InputStream in = stream) {
            byte[] buffer = new byte[16384];
            for (int read; (read = in.read(buffer)) != -1; ) bytes.write(buffer, 0, read);
        }
        return bytes.toByteArray();
    }
}
