package android.content;

// Opaque placeholder: only named by Intent.setClipData.
public class ClipData {

    private ClipData() {
        throw new RuntimeException("Stub!");
    }
}
