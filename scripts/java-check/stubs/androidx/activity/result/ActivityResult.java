package androidx.activity.result;

// Opaque placeholder: the second parameter of a Capacitor @ActivityCallback method.
public final class ActivityResult {

    private ActivityResult() {
        throw new RuntimeException("Stub!");
    }
}
