package android.os;

// Opaque placeholder: only named by Handler's message methods.
public final class Message {

    private Message() {
        throw new RuntimeException("Stub!");
    }
}
