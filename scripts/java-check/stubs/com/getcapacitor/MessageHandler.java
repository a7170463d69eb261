package com.getcapacitor;

// Opaque placeholder: only named by the PluginCall constructor.
public class MessageHandler {

    private MessageHandler() {
        throw new RuntimeException("Stub!");
    }
}
