package android.content;

// Opaque placeholder: only named by Intent.resolveActivity and MediaScannerConnection.
public final class ComponentName {

    private ComponentName() {
        throw new RuntimeException("Stub!");
    }
}
