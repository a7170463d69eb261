package com.getcapacitor;

// Opaque placeholder: only named by Bridge and BridgeActivity; the API reference does not describe its members.
public class CapConfig {

    private CapConfig() {
        throw new RuntimeException("Stub!");
    }
}
