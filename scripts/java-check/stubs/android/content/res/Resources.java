package android.content.res;

// Opaque placeholder: only named by Context.getResources().
public class Resources {

    private Resources() {
        throw new RuntimeException("Stub!");
    }
}
