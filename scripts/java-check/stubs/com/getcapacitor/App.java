package com.getcapacitor;

// Opaque placeholder: only named by Bridge.getApp(); the API reference does not describe its members.
public class App {

    private App() {
        throw new RuntimeException("Stub!");
    }
}
