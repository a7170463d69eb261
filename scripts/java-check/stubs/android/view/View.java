package android.view;

// Opaque placeholder: only named by Activity's implements clause (View.OnCreateContextMenuListener).
public class View {

    private View() {
        throw new RuntimeException("Stub!");
    }

    // Opaque placeholder.
    public static interface OnCreateContextMenuListener {}
}
