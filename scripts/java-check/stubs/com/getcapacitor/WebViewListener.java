package com.getcapacitor;

// Opaque placeholder: only named by Bridge's listener methods; the API reference does not describe its members.
public abstract class WebViewListener {

    private WebViewListener() {
        throw new RuntimeException("Stub!");
    }
}
