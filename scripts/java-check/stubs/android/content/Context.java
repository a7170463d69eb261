package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Bundle;
import android.os.Looper;
import java.io.File;
import java.util.concurrent.Executor;

public abstract class Context {

    public Context() {
        throw new RuntimeException("Stub!");
    }

    public abstract Object getSystemService(String name);

    public final <T> T getSystemService(Class<T> serviceClass) {
        throw new RuntimeException("Stub!");
    }

    public abstract String getSystemServiceName(Class<?> serviceClass);

    public abstract String getPackageName();

    public abstract Context getApplicationContext();

    public abstract void startActivity(Intent intent);

    public abstract void startActivity(Intent intent, Bundle options);

    public abstract File getCacheDir();

    public abstract File getFilesDir();

    public abstract File getExternalFilesDir(String type);

    public abstract File getExternalCacheDir();

    public abstract ContentResolver getContentResolver();

    public abstract Looper getMainLooper();

    public Executor getMainExecutor() {
        throw new RuntimeException("Stub!");
    }

    public abstract PackageManager getPackageManager();

    public abstract Resources getResources();

    public abstract SharedPreferences getSharedPreferences(String name, int mode);

    public final String getString(int resId) {
        throw new RuntimeException("Stub!");
    }

    public abstract int checkSelfPermission(String permission);

    public abstract void sendBroadcast(Intent intent);

    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);

    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);

    public abstract void unregisterReceiver(BroadcastReceiver receiver);

    public static final String DOWNLOAD_SERVICE = "download";
    public static final int MODE_PRIVATE = 0;
    // unconfirmed: the API levels of the services below
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String AUDIO_SERVICE = "audio";
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final String POWER_SERVICE = "power";
    public static final String STORAGE_SERVICE = "storage";
    public static final String ACTIVITY_SERVICE = "activity";
    public static final String CLIPBOARD_SERVICE = "clipboard";
    public static final String MEDIA_SESSION_SERVICE = "media_session";
    // unconfirmed: API level
    public static final int RECEIVER_EXPORTED = 2;
    // unconfirmed: API level
    public static final int RECEIVER_NOT_EXPORTED = 4;
}
