package androidx.core.app;

import android.app.Activity;

// Its place in the AndroidX activity chain is all the API reference gives, so it declares nothing else.
public class ComponentActivity extends Activity {

    public ComponentActivity() {
        throw new RuntimeException("Stub!");
    }
}
