package android.view;

// Opaque placeholder: only named by Activity's implements clause (LayoutInflater.Factory2).
public abstract class LayoutInflater {

    private LayoutInflater() {
        throw new RuntimeException("Stub!");
    }

    // Opaque placeholder.
    public static interface Factory2 {}
}
