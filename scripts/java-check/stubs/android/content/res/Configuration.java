package android.content.res;

// Opaque placeholder: only named by Capacitor's configuration-change hooks.
public final class Configuration {

    private Configuration() {
        throw new RuntimeException("Stub!");
    }
}
