package android.content.pm;

// Opaque placeholder: only named by Context.getPackageManager() and Intent.resolveActivity.
public abstract class PackageManager {

    private PackageManager() {
        throw new RuntimeException("Stub!");
    }
}
