package com.getcapacitor;

public class PluginCall {

    public int resolved = 0;

    public void resolve() {
        resolved += 1;
    }
}
