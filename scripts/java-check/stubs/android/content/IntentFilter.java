package android.content;

// Opaque placeholder: only named by Context.registerReceiver.
public class IntentFilter {

    private IntentFilter() {
        throw new RuntimeException("Stub!");
    }
}
