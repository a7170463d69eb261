package android.view;

// Opaque placeholder: only named by Activity's implements clause (Window.Callback).
public abstract class Window {

    private Window() {
        throw new RuntimeException("Stub!");
    }

    // Opaque placeholder.
    public static interface Callback {}
}
