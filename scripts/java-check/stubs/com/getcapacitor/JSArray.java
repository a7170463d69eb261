package com.getcapacitor;

import java.util.Collection;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;

public class JSArray extends JSONArray {

    public JSArray() {
        throw new RuntimeException("Stub!");
    }

    public JSArray(String json) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    // Raw Collection, as Capacitor declares it.
    @SuppressWarnings("rawtypes")
    public JSArray(Collection copyFrom) {
        throw new RuntimeException("Stub!");
    }

    public JSArray(Object array) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    public <E> List<E> toList() throws JSONException {
        throw new RuntimeException("Stub!");
    }

    public static JSArray from(Object array) {
        throw new RuntimeException("Stub!");
    }
}
