package com.getcapacitor.cordova;

// Opaque placeholder: only named by the deprecated Bridge constructor.
public class MockCordovaInterfaceImpl {

    private MockCordovaInterfaceImpl() {
        throw new RuntimeException("Stub!");
    }
}
