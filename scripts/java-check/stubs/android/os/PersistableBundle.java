package android.os;

// Opaque placeholder: only named by the Bundle(PersistableBundle) constructor.
public final class PersistableBundle {

    private PersistableBundle() {
        throw new RuntimeException("Stub!");
    }
}
