package android.os;

// Opaque placeholder: only named by Looper.myQueue() and Looper.getQueue().
public final class MessageQueue {

    private MessageQueue() {
        throw new RuntimeException("Stub!");
    }
}
