package org.json;

public class JSONArray {

    public JSONArray() {
        throw new RuntimeException("Stub!");
    }

    // Raw Collection, as declared on Android.
    @SuppressWarnings("rawtypes")
    public JSONArray(java.util.Collection copyFrom) {
        throw new RuntimeException("Stub!");
    }

    public JSONArray(JSONTokener readFrom) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    public JSONArray(String json) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    // unconfirmed: API level
    public JSONArray(Object array) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    public Object get(int index) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    public int length() {
        throw new RuntimeException("Stub!");
    }

    public JSONArray put(Object value) {
        throw new RuntimeException("Stub!");
    }
}
