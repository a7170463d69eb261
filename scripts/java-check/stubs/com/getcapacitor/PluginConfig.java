package com.getcapacitor;

// Opaque placeholder: only named by Plugin.getConfig(); the API reference does not describe its members.
public class PluginConfig {

    private PluginConfig() {
        throw new RuntimeException("Stub!");
    }
}
