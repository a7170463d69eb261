package android.webkit;

// Opaque placeholder: only named by Capacitor's Bridge.eval.
public interface ValueCallback<T> {}
