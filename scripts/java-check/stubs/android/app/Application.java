package android.app;

// Opaque placeholder: only named by Activity.getApplication().
public class Application {

    private Application() {
        throw new RuntimeException("Stub!");
    }
}
