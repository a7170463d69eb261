package app.tunecrate;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; those from npm are registered by Capacitor.
        registerPlugin(TunecrateHttpPlugin.class);
        registerPlugin(TunecrateDownloadsPlugin.class);
        registerPlugin(TunecrateAudioOutputPlugin.class);
        registerPlugin(TunecrateInsetsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
