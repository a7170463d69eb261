package android.database;

// Opaque placeholder: only named by DownloadManager.query.
public interface Cursor {}
