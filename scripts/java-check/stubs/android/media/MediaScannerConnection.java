package android.media;

import android.content.ComponentName;
import android.content.Context;
import android.content.ServiceConnection;
import android.net.Uri;
import android.os.IBinder;

public class MediaScannerConnection implements ServiceConnection {

    public MediaScannerConnection(Context context, MediaScannerConnection.MediaScannerConnectionClient client) {
        throw new RuntimeException("Stub!");
    }

    // unconfirmed: API level
    public static void scanFile(
        Context context,
        String[] paths,
        String[] mimeTypes,
        MediaScannerConnection.OnScanCompletedListener callback
    ) {
        throw new RuntimeException("Stub!");
    }

    public void scanFile(String path, String mimeType) {
        throw new RuntimeException("Stub!");
    }

    public void connect() {
        throw new RuntimeException("Stub!");
    }

    public void disconnect() {
        throw new RuntimeException("Stub!");
    }

    public boolean isConnected() {
        throw new RuntimeException("Stub!");
    }

    public void onServiceConnected(ComponentName className, IBinder service) {
        throw new RuntimeException("Stub!");
    }

    public void onServiceDisconnected(ComponentName className) {
        throw new RuntimeException("Stub!");
    }

    // unconfirmed: API level
    public static interface OnScanCompletedListener {
        void onScanCompleted(String path, Uri uri);
    }

    public static interface MediaScannerConnectionClient extends MediaScannerConnection.OnScanCompletedListener {
        void onMediaScannerConnected();
    }
}
