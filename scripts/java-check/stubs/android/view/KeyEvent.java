package android.view;

// Opaque placeholder: only named by Activity's implements clause (KeyEvent.Callback).
public class KeyEvent {

    private KeyEvent() {
        throw new RuntimeException("Stub!");
    }

    // Opaque placeholder.
    public static interface Callback {}
}
