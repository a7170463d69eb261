package android.os;

// Opaque placeholder: only named by DownloadManager.openDownloadedFile.
public class ParcelFileDescriptor {

    private ParcelFileDescriptor() {
        throw new RuntimeException("Stub!");
    }
}
