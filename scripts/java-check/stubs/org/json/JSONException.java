package org.json;

@SuppressWarnings("serial")
public class JSONException extends Exception {

    public JSONException(String s) {
        throw new RuntimeException("Stub!");
    }

    // unconfirmed: API level
    public JSONException(String message, Throwable cause) {
        throw new RuntimeException("Stub!");
    }

    // unconfirmed: API level
    public JSONException(Throwable cause) {
        throw new RuntimeException("Stub!");
    }
}
