package android.content;

// Opaque placeholder: only named by MediaScannerConnection's implements clause.
public interface ServiceConnection {}
