package android.view;

import android.content.ContextWrapper;

public class ContextThemeWrapper extends ContextWrapper {

    // Android's own no-argument constructor (API 1), which Activity() calls; the API reference lists no
    // constructor of this class, and this one is the only one declared here.
    public ContextThemeWrapper() {
        super(null);
        throw new RuntimeException("Stub!");
    }
}
