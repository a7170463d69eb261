package android.os;

// Opaque placeholder: only named by MediaScannerConnection.onServiceConnected.
public interface IBinder {}
