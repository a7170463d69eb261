package app.tunecrate;

import android.content.Context;
import android.content.Intent;
import android.media.AudioManager;
import com.getcapacitor.PluginCall;
import java.util.ArrayList;
import java.util.List;

/**
 * The headphones plugin on a JVM, over fakes of what it uses (fakes/): it watches for the noisy
 * broadcast while told to, after any number of starts and stops. Prints each failure and exits with 1 if
 * there was one.
 */
public final class AudioOutputCheck {

    private static final List<String> failures = new ArrayList<>();

    private static void expect(boolean holds, String what) {
        if (!holds) failures.add(what);
    }

    public static void main(String[] args) {
        Context context = new Context();
        TunecrateAudioOutputPlugin plugin = new TunecrateAudioOutputPlugin();
        plugin.setContext(context);
        Intent noisy = new Intent(AudioManager.ACTION_AUDIO_BECOMING_NOISY);
        PluginCall call = new PluginCall();

        plugin.startWatching(call);
        plugin.startWatching(call);
        expect(context.registered() == 1, "two starts register one receiver");
        context.sendBroadcast(noisy);
        expect(plugin.notified.size() == 1, "the broadcast is told while watching");

        plugin.stopWatching(call);
        plugin.stopWatching(call);
        expect(context.registered() == 0, "a stop unregisters it; a second stop does nothing");
        context.sendBroadcast(noisy);
        expect(plugin.notified.size() == 1, "nothing is told after a stop");

        plugin.startWatching(call);
        expect(context.registered() == 1, "a start after a stop registers it again");
        context.sendBroadcast(noisy);
        expect(plugin.notified.size() == 2, "the broadcast is told after a start that follows a stop");
        context.sendBroadcast(new Intent("android.intent.action.SCREEN_OFF"));
        expect(plugin.notified.size() == 2, "another broadcast is not told");

        plugin.handleOnDestroy();
        expect(context.registered() == 0, "the plugin's end unregisters it");
        expect(call.resolved == 5, "every call is resolved");

        if (failures.isEmpty()) {
            System.out.println("AudioOutputCheck: all held");
            return;
        }
        for (String failure : failures) System.out.println("AudioOutputCheck: " + failure);
        System.exit(1);
    }
}
