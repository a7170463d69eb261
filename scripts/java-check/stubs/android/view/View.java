package android.view;

// No public constructor here: the app's Java only reaches views Android made. Protected, for the
// stubs of views (WebView) that extend it.
public class View {

    protected View() {
        throw new RuntimeException("Stub!");
    }

    // unconfirmed: API 20, listed from the platform's documentation, not from the API signature file
    public void requestApplyInsets() {
        throw new RuntimeException("Stub!");
    }

    // Opaque placeholder: named by Activity's implements clause.
    public static interface OnCreateContextMenuListener {}
}
