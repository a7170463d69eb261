package android.content;

// Opaque placeholder: only named by Context.getContentResolver().
public abstract class ContentResolver {

    private ContentResolver() {
        throw new RuntimeException("Stub!");
    }
}
