package org.apache.cordova;

// Opaque placeholder: only named by the deprecated Bridge constructor.
public class CordovaPreferences {

    private CordovaPreferences() {
        throw new RuntimeException("Stub!");
    }
}
