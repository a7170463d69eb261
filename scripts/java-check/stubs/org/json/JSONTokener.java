package org.json;

// Opaque placeholder: only named by the JSONObject and JSONArray constructors.
public class JSONTokener {

    private JSONTokener() {
        throw new RuntimeException("Stub!");
    }
}
