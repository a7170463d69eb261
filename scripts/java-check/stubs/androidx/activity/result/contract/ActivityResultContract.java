package androidx.activity.result.contract;

// Opaque placeholder: only named by Capacitor's Bridge.registerForActivityResult.
public abstract class ActivityResultContract<I, O> {

    private ActivityResultContract() {
        throw new RuntimeException("Stub!");
    }
}
