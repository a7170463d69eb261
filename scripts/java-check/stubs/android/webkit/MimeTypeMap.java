package android.webkit;

public class MimeTypeMap {

    private MimeTypeMap() {
        throw new RuntimeException("Stub!");
    }

    public static MimeTypeMap getSingleton() {
        throw new RuntimeException("Stub!");
    }

    public String getMimeTypeFromExtension(String extension) {
        throw new RuntimeException("Stub!");
    }

    public String getExtensionFromMimeType(String mimeType) {
        throw new RuntimeException("Stub!");
    }

    public static String getFileExtensionFromUrl(String url) {
        throw new RuntimeException("Stub!");
    }

    public boolean hasExtension(String extension) {
        throw new RuntimeException("Stub!");
    }

    public boolean hasMimeType(String mimeType) {
        throw new RuntimeException("Stub!");
    }
}
