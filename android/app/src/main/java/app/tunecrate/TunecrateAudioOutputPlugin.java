package app.tunecrate;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the app when its sound is about to come out of the loudspeaker (headphones pulled out, a
 * Bluetooth headset gone): Android reroutes it and leaves pausing to the app. The broadcast reaches only
 * a receiver registered at run time, so the app watches while it plays and stops watching when it stops.
 */
@CapacitorPlugin(name = "TunecrateAudioOutput")
public class TunecrateAudioOutputPlugin extends Plugin {

    static final String BECOMING_NOISY = "becomingNoisy";

    private final BroadcastReceiver noisy = new NoisyReceiver(this);

    /** Whether the receiver is registered; changed on the plugin thread and, at the end, on the main thread. */
    private boolean watching = false;

    @PluginMethod
    public void startWatching(PluginCall call) {
        synchronized (this) {
            if (!watching) {
                IntentFilter filter = new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY);
                // From Android 13 a receiver says whether other apps may reach it; the platform's broadcasts
                // still come to one that is not exported.
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                    getContext().registerReceiver(noisy, filter, Context.RECEIVER_NOT_EXPORTED);
                } else {
                    getContext().registerReceiver(noisy, filter);
                }
                watching = true;
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void stopWatching(PluginCall call) {
        stop();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        stop();
        super.handleOnDestroy();
    }

    private synchronized void stop() {
        if (watching) {
            getContext().unregisterReceiver(noisy);
            watching = false;
        }
    }

    void becameNoisy() {
        notifyListeners(BECOMING_NOISY, new JSObject());
    }

    /** Runs on the main thread, as every receiver registered without a handler does. */
    private static final class NoisyReceiver extends BroadcastReceiver {

        private final TunecrateAudioOutputPlugin plugin;

        NoisyReceiver(TunecrateAudioOutputPlugin plugin) {
            this.plugin = plugin;
        }

        @Override
        public void onReceive(Context context, Intent intent) {
            if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) {
                plugin.becameNoisy();
            }
        }
    }
}
