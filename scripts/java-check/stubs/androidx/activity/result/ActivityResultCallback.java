package androidx.activity.result;

// Opaque placeholder: only named by Capacitor's Bridge.registerForActivityResult.
public interface ActivityResultCallback<O> {}
