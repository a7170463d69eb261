package org.apache.cordova;

// Opaque placeholder: only named by the deprecated Bridge constructor.
public class PluginManager {

    private PluginManager() {
        throw new RuntimeException("Stub!");
    }
}
