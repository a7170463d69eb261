package android.view;

public abstract class Window {

    private Window() {
        throw new RuntimeException("Stub!");
    }

    // unconfirmed: listed from the platform's documentation, not from the API signature file
    public abstract View getDecorView();

    // Opaque placeholder: named by Activity's implements clause.
    public static interface Callback {}
}
