package com.getcapacitor;

// Opaque placeholder: only named by Plugin and Bridge signatures; the API reference does not describe its members.
public class PluginHandle {

    private PluginHandle() {
        throw new RuntimeException("Stub!");
    }
}
