package com.getcapacitor;

// Opaque placeholder: only named by PluginCall.successCallback.
public class PluginResult {

    private PluginResult() {
        throw new RuntimeException("Stub!");
    }
}
