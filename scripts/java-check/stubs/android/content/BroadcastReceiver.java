package android.content;

// Opaque placeholder: only named by Context's receiver methods.
public abstract class BroadcastReceiver {

    private BroadcastReceiver() {
        throw new RuntimeException("Stub!");
    }
}
