package app.tunecrate;

import android.Manifest;
import android.app.DownloadManager;
import android.content.Context;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.security.NetworkSecurityPolicy;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Hands downloads to Android's DownloadManager, which saves them into the shared Download directory with
 * its own notification. No plugin on the registry writes there: the ones that exist use the app's folder.
 */
@CapacitorPlugin(
    name = "TunecrateDownloads",
    permissions = { @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class TunecrateDownloadsPlugin extends Plugin {

    @PluginMethod
    public void enqueue(PluginCall call) {
        String address = call.getString("url", "");
        String fileName = call.getString("fileName", "");
        if (!WebAddress.isHttp(address)) {
            call.reject("Not an http(s) address");
            return;
        }
        // The name is one path segment: a "/" would make a folder of what comes before it.
        if (fileName.isEmpty() || fileName.contains("/")) {
            call.reject("Not a file name");
            return;
        }
        // The manager takes only a lower-case scheme.
        Uri source = Uri.parse(address).normalizeScheme();
        // The manager takes the request and fails it later, in its notification, where the app's policy
        // refuses plain http; refuse it here, so that the app does not say the download has started.
        if ("http".equalsIgnoreCase(source.getScheme()) && !NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted(source.getHost())) {
            call.reject("Cleartext HTTP traffic to " + source.getHost() + " not permitted");
            return;
        }
        try {
            DownloadManager.Request request = new DownloadManager.Request(source)
                .setTitle(call.getString("title", fileName))
                .setMimeType(call.getString("mimeType", "audio/mpeg"))
                .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
                // The sub-path is read as an already encoded URI path: unencoded, "#" and "?" would cut the
                // name short and "%xx" would be decoded. Encoded, the saved name is exactly this one.
                .setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, Uri.encode(fileName));
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) scanIntoMediaLibrary(request);
            DownloadManager manager = (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
            long id = manager.enqueue(request);
            JSObject answer = new JSObject();
            answer.put("id", String.valueOf(id));
            call.resolve(answer);
        } catch (Exception error) {
            call.reject(error.getMessage() == null ? error.toString() : error.getMessage(), error);
        }
    }

    /** Up to Android 9 a finished download reaches the music apps only when asked; from 10 on it always does. */
    @SuppressWarnings("deprecation")
    private static void scanIntoMediaLibrary(DownloadManager.Request request) {
        request.allowScanningByMediaScanner();
    }

    @PluginMethod
    public void downloadDirectory(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("path", Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS).getAbsolutePath());
        call.resolve(answer);
    }

    /** Android 10 and later let the download manager write to Download without asking. */
    @PluginMethod
    public void requestStoragePermission(PluginCall call) {
        if (Build.VERSION.SDK_INT > Build.VERSION_CODES.P || getPermissionState("storage") == PermissionState.GRANTED) {
            answerStorage(call, "granted");
            return;
        }
        requestPermissionForAlias("storage", call, "storagePermissionAnswered");
    }

    @PermissionCallback
    private void storagePermissionAnswered(PluginCall call) {
        answerStorage(call, getPermissionState("storage") == PermissionState.GRANTED ? "granted" : "denied");
    }

    private static void answerStorage(PluginCall call, String state) {
        JSObject answer = new JSObject();
        answer.put("storage", state);
        call.resolve(answer);
    }
}
