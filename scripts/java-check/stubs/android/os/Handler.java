package android.os;

public class Handler {

    @Deprecated
    public Handler() {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public Handler(Handler.Callback callback) {
        throw new RuntimeException("Stub!");
    }

    public Handler(Looper looper) {
        throw new RuntimeException("Stub!");
    }

    public Handler(Looper looper, Handler.Callback callback) {
        throw new RuntimeException("Stub!");
    }

    public static Handler createAsync(Looper looper) {
        throw new RuntimeException("Stub!");
    }

    public final boolean post(Runnable r) {
        throw new RuntimeException("Stub!");
    }

    public final boolean postDelayed(Runnable r, long delayMillis) {
        throw new RuntimeException("Stub!");
    }

    public final boolean postDelayed(Runnable r, Object token, long delayMillis) {
        throw new RuntimeException("Stub!");
    }

    public final boolean postAtFrontOfQueue(Runnable r) {
        throw new RuntimeException("Stub!");
    }

    public final boolean postAtTime(Runnable r, long uptimeMillis) {
        throw new RuntimeException("Stub!");
    }

    public final void removeCallbacks(Runnable r) {
        throw new RuntimeException("Stub!");
    }

    public final void removeCallbacksAndMessages(Object token) {
        throw new RuntimeException("Stub!");
    }

    public final boolean hasCallbacks(Runnable r) {
        throw new RuntimeException("Stub!");
    }

    public final Looper getLooper() {
        throw new RuntimeException("Stub!");
    }

    public void handleMessage(Message msg) {
        throw new RuntimeException("Stub!");
    }

    public void dispatchMessage(Message msg) {
        throw new RuntimeException("Stub!");
    }

    public final boolean sendMessage(Message msg) {
        throw new RuntimeException("Stub!");
    }

    public final boolean sendEmptyMessage(int what) {
        throw new RuntimeException("Stub!");
    }

    public static interface Callback {
        boolean handleMessage(Message msg);
    }
}
