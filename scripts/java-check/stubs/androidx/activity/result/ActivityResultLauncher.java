package androidx.activity.result;

// Opaque placeholder: only named by Capacitor's Bridge.registerForActivityResult.
public abstract class ActivityResultLauncher<I> {

    private ActivityResultLauncher() {
        throw new RuntimeException("Stub!");
    }
}
