package app.tunecrate;

import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/**
 * The plugins' plain-Java parts on a JVM, against a local server: the http(s) check and the GET's
 * redirects, statuses and headers. Prints each failure and exits with 1 if there was one.
 */
public final class HttpGetCheck {

    private static final List<String> failures = new ArrayList<>();

    private static void expect(boolean holds, String what) {
        if (!holds) failures.add(what);
    }

    private interface Fetch {
        void run() throws IOException;
    }

    private static void expectFailure(Fetch fetch, String message, String what) {
        try {
            fetch.run();
            failures.add(what + ": did not fail");
        } catch (IOException error) {
            String text = String.valueOf(error.getMessage());
            expect(text.contains(message), what + ": failed with \"" + text + "\"");
        }
    }

    private static void answer(HttpServer server, String path, int status, String type, String location, byte[] body) {
        server.createContext(path, exchange -> {
            if (type != null) exchange.getResponseHeaders().set("Content-Type", type);
            if (location != null) exchange.getResponseHeaders().set("Location", location);
            exchange.sendResponseHeaders(status, body.length == 0 ? -1 : body.length);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(body);
            }
        });
    }

    /** A port nothing listens on. */
    private static int closedPort() throws IOException {
        try (ServerSocket socket = new ServerSocket(0)) {
            return socket.getLocalPort();
        }
    }

    public static void main(String[] args) throws Exception {
        String[][] addresses = {
            { "https://cdn.test/a.mp3", "true" },
            { "HTTP://cdn.test/a.mp3", "true" },
            { "Https://cdn.test:8443/a b|c", "true" },
            { "http://", "false" },
            { "http:cdn.test", "false" },
            { "", "false" },
            { "ftp://cdn.test/a.mp3", "false" },
            { "javascript:alert(1)", "false" },
            { "file:///sdcard/a.mp3", "false" },
            { "/covers/1.svg", "false" },
        };
        for (String[] row : addresses) {
            expect(WebAddress.isHttp(row[0]) == Boolean.parseBoolean(row[1]), "isHttp(\"" + row[0] + "\") should be " + row[1]);
        }
        expect(!WebAddress.isHttp(null), "isHttp(null) should be false");

        HttpServer server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        String origin = "http://127.0.0.1:" + server.getAddress().getPort();
        byte[] latin1 = "{\"title\":\"Caf\u00e9\"}".getBytes(StandardCharsets.ISO_8859_1);
        answer(server, "/untyped", 200, null, null, latin1);
        answer(server, "/typed", 200, "application/json; charset=utf-8", null, "{}".getBytes(StandardCharsets.UTF_8));
        answer(server, "/missing", 404, "text/plain", null, "gone".getBytes(StandardCharsets.UTF_8));
        answer(server, "/moved", 302, null, "typed", new byte[0]);
        answer(server, "/nowhere", 302, null, null, "stay".getBytes(StandardCharsets.UTF_8));
        answer(server, "/to-ftp", 301, null, "ftp://127.0.0.1/file", new byte[0]);
        answer(server, "/to-https", 307, null, "https://127.0.0.1:" + closedPort() + "/typed", new byte[0]);
        for (int hop = 0; hop < 21; hop++) answer(server, "/hop" + hop, 308, null, "/hop" + (hop + 1), new byte[0]);
        answer(server, "/hop21", 200, "text/plain", null, "end".getBytes(StandardCharsets.UTF_8));
        server.start();
        try {
            HttpGet.Answer untyped = HttpGet.fetch(origin + "/untyped");
            expect(untyped.status == 200, "an untyped answer's status");
            expect(untyped.contentType == null, "an untyped answer has no Content-Type, not " + untyped.contentType);
            expect(java.util.Arrays.equals(untyped.body, latin1), "an untyped answer's bytes come as they were");

            HttpGet.Answer moved = HttpGet.fetch(origin + "/moved"); 
            expect(moved.status == 200 && "application/json; charset=utf-8".equals(moved.contentType), "a relative redirect is followed");

            HttpGet.Answer missing = HttpGet.fetch(origin + "/missing");
            expect(missing.status == 404 && "gone".equals(new String(missing.body, StandardCharsets.UTF_8)), "an error answer keeps its status and body");

            HttpGet.Answer nowhere = HttpGet.fetch(origin + "/nowhere");
            expect(nowhere.status == 302 && "stay".equals(new String(nowhere.body, StandardCharsets.UTF_8)), "a redirect without Location is the answer");

            HttpGet.Answer twenty = HttpGet.fetch(origin + "/hop1");
            expect(twenty.status == 200, "twenty redirects are followed");
            expectFailure(() -> HttpGet.fetch(origin + "/hop0"), "Too many redirects", "a twenty-first redirect");
            expectFailure(() -> HttpGet.fetch(origin + "/to-ftp"), "Not an http(s) address", "a redirect to ftp");
            // Followed from http to https (HttpURLConnection alone would answer the 307): the https port is closed.
            expectFailure(() -> HttpGet.fetch(origin + "/to-https"), "Connection refused", "a redirect from http to https");
        } finally {
            server.stop(0);
        }

        for (String failure : failures) System.err.println("HttpGetCheck: " + failure);
        if (!failures.isEmpty()) System.exit(1);
        System.out.println("HttpGetCheck: all held");
    }
}
